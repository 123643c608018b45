// `npm run check:native`: whether the store builds are ready to make, without Expo's build service. It writes the
// native projects with `expo prebuild` into a temporary copy of the project's config (the template comes from the
// npm registry) as a production build would, with an identifier of its own, and checks them; meanwhile it
// bundles the app for Android and iOS, so a change that breaks a phone build fails here, not at the school.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { writeNativeIcons } from './app_icons';
import { androidProblems, iosProblems, libraryPermissions, type Expected } from './native_checks';
import { ROOT } from './web_build';

// Not the default, so the check shows that the one setting reaches both platforms.
const CHECK_APP_ID = 'id.sch.contoh.kalvor';
const CHECK_SCHOOL_URL = 'https://sekolah.example.sch.id';
// What a project's native config is made from; the app's code is bundled from the project itself.
const CONFIG_FILES = ['package.json', 'app.json', 'app.config.ts', 'eas.json', 'index.ts', 'tsconfig.json', 'assets'];

interface Run {
  code: number | null;
  output: string;
  seconds: number;
}

function run(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<Run> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, output, seconds: (Date.now() - started) / 1000 }));
  });
}

function expected(appId: string): Expected {
  const app = (JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: Record<string, unknown> }).expo;
  const android = app.android as { versionCode: number };
  const ios = app.ios as { buildNumber: string };
  return { appId, version: String(app.version), versionCode: android.versionCode, buildNumber: ios.buildNumber };
}

function bundles(outDir: string, platform: string): string[] {
  try {
    return readdirSync(path.join(outDir, '_expo', 'static', 'js', platform)).filter((name) => name.endsWith('.hbc'));
  } catch {
    return [];
  }
}

async function main(): Promise<number> {
  const work = mkdtempSync(path.join(tmpdir(), 'kalvor-native-'));
  const project = path.join(work, 'project');
  const exported = path.join(work, 'export');
  try {
    for (const entry of CONFIG_FILES) cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
    writeNativeIcons(project);
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    // EXPO_OFFLINE would keep prebuild from fetching its template.
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
    delete env.EXPO_OFFLINE;
    const storeEnv = {
      ...env,
      EAS_BUILD_PROFILE: 'production',
      APP_ID: CHECK_APP_ID,
      EXPO_PUBLIC_SCHOOL_URL: CHECK_SCHOOL_URL,
    };
    const [prebuild, exportRun] = await Promise.all([
      run(['expo', 'prebuild', '--no-install', '--platform', 'all'], project, storeEnv),
      run(['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', exported], ROOT, {
        ...env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_SCHOOL_URL: CHECK_SCHOOL_URL,
      }),
    ]);

    const problems: string[] = [];
    if (prebuild.code !== 0) {
      problems.push(`expo prebuild failed (exit ${String(prebuild.code)}):\n${prebuild.output}`);
    } else {
      const want = expected(CHECK_APP_ID);
      const iosDir = readdirSync(path.join(project, 'ios')).find((name) => name.endsWith('.xcodeproj'));
      const android = await androidProblems(
        {
          manifest: readFileSync(path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
          buildGradle: readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8'),
          libraryPermissions: libraryPermissions(path.join(ROOT, 'node_modules')),
        },
        want,
      );
      const ios =
        iosDir === undefined
          ? ['no Xcode project']
          : iosProblems(
              {
                infoPlist: readFileSync(
                  path.join(project, 'ios', iosDir.replace(/\.xcodeproj$/, ''), 'Info.plist'),
                  'utf8',
                ),
                pbxproj: readFileSync(path.join(project, 'ios', iosDir, 'project.pbxproj'), 'utf8'),
              },
              want,
            );
      problems.push(...android.map((p) => `Android: ${p}`), ...ios.map((p) => `iOS: ${p}`));
      console.log(
        `prebuild (${prebuild.seconds.toFixed(1)} s): ${CHECK_APP_ID}, version ${want.version} (${want.versionCode})`,
      );
    }
    if (exportRun.code !== 0) {
      problems.push(`expo export for android and ios failed (exit ${String(exportRun.code)}):\n${exportRun.output}`);
    } else {
      for (const platform of ['android', 'ios']) {
        if (bundles(exported, platform).length === 0) problems.push(`expo export wrote no ${platform} bundle`);
      }
      console.log(
        `export (${exportRun.seconds.toFixed(1)} s): android ${bundles(exported, 'android').join(', ')}; ` +
          `ios ${bundles(exported, 'ios').join(', ')}`,
      );
    }
    if (problems.length > 0) {
      console.error(`The store builds are not ready:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
      return 1;
    }
    console.log(
      'Store builds ready: package and bundle id, version, only INTERNET and ACCESS_NETWORK_STATE, no cleartext ' +
        'traffic, App Transport Security at its defaults, no permission prompts; both bundles compile.',
    );
    return 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exit(1);
  },
);
