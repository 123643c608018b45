/*
 * Draws the sign-in form and passes what the user does to useLoginPage, which supplies the field
 * values, the loading flag and the current alert. The page keeps no state of its own: typing calls
 * the hook's setters, and the new values come back on the next render. Sign-in starts from the
 * button or from the password field's submit key, both through page.login. The hook is given a
 * callback that swaps this screen for a shell, and its alerts are drawn as an overlay above the
 * form.
 */
import { StackActions } from '@react-navigation/native';
import { useCallback } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { FloatingAlert } from '@/widgets/floating_alert';
import { Screen } from '@/widgets/screen';
import type { ScreenProps, ShellRoute } from '@/navigation';
import { circle, Icon, palette, radius, shadows, typeScale, weight } from '@/theme';
import { useLoginPage } from '@/use_login_page';

/**
 * isPassword and obscure are separate because a password field can be showing its text: the first
 * draws the eye button, the second hides the characters.
 */
interface FieldOptions {
  isPassword?: boolean;
  obscure?: boolean;
  onSuffixTap?: () => void;
  /**
   * Its presence also changes the keyboard's return key, see LoginField.
   */
  onSubmitted?: () => void;
}

/**
 * This text has no link to its input, so LoginField takes the same words again for screen readers.
 */
function InputLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/**
 * value and onChange belong together: the input shows only what the parent passes back, so an
 * onChange that stores nothing would make typing have no effect.
 */
interface FieldProps extends FieldOptions {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  icon: string;
  /**
   * Read out by screen readers, not drawn.
   */
  label: string;
}

/**
 * One field for both the user name and the password. With onSubmitted the return key reads "done",
 * and pressing it submits and drops the focus; without it the key reads "next" and the field keeps
 * the focus. Capitals, correction and autofill are off because a user name or password must reach
 * the hook exactly as typed. Autofill takes three props, since the platforms each read a different
 * one.
 */
function LoginField({
  value,
  onChange,
  hint,
  icon,
  label,
  isPassword = false,
  obscure = false,
  onSuffixTap,
  onSubmitted,
}: FieldProps) {
  // The eye's icon shows the present state, while its label names what a tap will do: a hidden
  // password has the crossed-out eye and the label "Tampilkan password".
  return (
    <View style={styles.field}>
      <Icon name={icon} size={22} color={palette.grey600} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={palette.grey}
        secureTextEntry={obscure}
        onSubmitEditing={onSubmitted}
        returnKeyType={onSubmitted ? 'done' : 'next'}
        submitBehavior={onSubmitted ? 'blurAndSubmit' : 'submit'}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        importantForAutofill="no"
        textContentType="none"
        accessibilityLabel={label}
        style={styles.input}
      />
      {isPassword ? (
        <Pressable
          onPress={onSuffixTap}
          accessibilityRole="button"
          accessibilityLabel={obscure ? 'Tampilkan password' : 'Sembunyikan password'}
          style={styles.eye}
        >
          <Icon name={obscure ? 'visibility_off' : 'visibility'} size={22} color={palette.grey600} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Sign-in with user name and password. */
export function LoginPage({ navigation, route }: ScreenProps<'LoginPage'>) {
  // replace takes the sign-in screen off the stack, so going back from the shell does not return
  // to it. useCallback keeps the function the same between renders while navigation is unchanged.
  const open = useCallback((shell: ShellRoute) => navigation.dispatch(StackActions.replace(shell)), [navigation]);
  // The route may come without params. A notice, such as that of an ended session, is shown as the
  // first alert.
  const page = useLoginPage(open, route.params?.notice);

  // The alert's id is its key, so a new alert mounts afresh even when its message repeats. The
  // handlers drop their promises with void, so login and openForgotPassword have to deal with
  // their own failures. Disabling the button stops taps only; the password field's submit key
  // still calls login while one runs. The button's fixed accessibility label keeps its name while
  // the ring stands in for the text.
  return (
    <Screen
      background={palette.grey50}
      scroll
      keyboard
      contentStyle={styles.content}
      overlay={page.alert ? <FloatingAlert key={page.alert.id} message={page.alert.message} /> : null}
    >
      <View style={styles.logoCircle}>
        <Image
          source={require('../assets/images/logo2.png')}
          style={LOGO}
          resizeMode="contain"
          // A label needs a role on the web: before the picture is in, the element is a bare div.
          accessibilityRole="image"
          accessibilityLabel="Logo sekolah"
        />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Selamat Datang
      </Text>
      <Text style={styles.subtitle}>Silakan masuk untuk melanjutkan</Text>

      <InputLabel text="Username" />
      <LoginField
        value={page.username}
        onChange={page.setUsername}
        hint="Masukkan username"
        icon="person"
        label="Username"
      />

      <InputLabel text="Password" />
      <LoginField
        value={page.password}
        onChange={page.setPassword}
        hint="Masukkan password"
        icon="lock_open"
        label="Password"
        isPassword
        obscure={page.hidePassword}
        onSuffixTap={page.toggleHidePassword}
        onSubmitted={() => void page.login()}
      />

      <View style={styles.forgotRow}>
        <Button
          mode="text"
          onPress={() => void page.openForgotPassword()}
          accessibilityLabel="Lupa password?"
          contentStyle={styles.forgotButton}
          labelStyle={styles.forgot}
        >
          Lupa password?
        </Button>
      </View>

      <Button
        mode="contained"
        onPress={() => void page.login()}
        disabled={page.loading}
        accessibilityLabel="Masuk"
        style={styles.submit}
        contentStyle={styles.submitContent}
        labelStyle={styles.submitLabel}
        // Blue 800: the white label keeps 4.5:1 under the hover and press overlays too (blue 700 drops to 4.2).
        buttonColor={palette.blueText}
        textColor={palette.white}
      >
        {page.loading ? <ActivityIndicator size={20} color={palette.white} testID="login-progress" /> : 'Masuk'}
      </Button>

      <Text style={styles.footer}>© 2026 KALVOR MOBILE</Text>
    </Screen>
  );
}

/**
 * This and styles are declared below the components that use them. That works because they are
 * read only during a render, after the module has loaded; reading them at module level further up
 * would throw. The 70-point square has a diagonal of about 99, so its corners stay inside the
 * circle of 112.
 */
const LOGO = { height: 70, width: 70 };

/**
 * Some sizes depend on each other. The field is 54 high with a border of 1, which leaves 52
 * inside, so the 44-point eye has 4 above and below. Its right margin of -10 against the padding
 * of 14 puts it 4 from the border. The -8 above the forgotten-password row takes back half of the
 * field's bottom margin of 16. outlineWidth 0 removes the browser's focus outline from the input.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  logoCircle: {
    alignSelf: 'center',
    ...circle(112),
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.form,
  },
  title: { marginTop: 24, textAlign: 'center', fontSize: typeScale.display, color: palette.grey800, ...weight(700) },
  subtitle: {
    marginTop: 6,
    marginBottom: 28,
    textAlign: 'center',
    fontSize: typeScale.body,
    color: palette.grey700,
    ...weight(400),
  },
  label: { marginBottom: 8, marginTop: 4, fontSize: typeScale.body, color: palette.grey800, ...weight(600) },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 54,
    paddingHorizontal: 14,
    marginBottom: 16,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.grey300,
    backgroundColor: palette.white,
  },
  input: {
    flex: 1,
    height: '100%',
    fontSize: typeScale.bodyLarge,
    color: palette.grey800,
    outlineWidth: 0,
    ...weight(400),
  },
  forgotRow: { alignItems: 'flex-end', marginTop: -8, marginBottom: 12 },
  // 44 × 44 at least: a thumb's tap target; the field's padding makes room for it.
  eye: { width: 44, height: 44, marginRight: -10, alignItems: 'center', justifyContent: 'center' },
  forgotButton: { height: 44 },
  forgot: { fontSize: typeScale.small, ...weight(600) },
  submit: { borderRadius: radius.lg },
  submitContent: { height: 56 },
  submitLabel: { fontSize: typeScale.subtitle, ...weight(700) },
  footer: { marginTop: 32, textAlign: 'center', fontSize: typeScale.tiny, color: palette.grey700, ...weight(400) },
});
