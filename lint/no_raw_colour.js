// Colours come from the palette: a raw colour elsewhere drifts from the shades whose contrast the theme test holds.

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const HEX_INSIDE = /(?:^|[\s,(])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![0-9a-z])/i;
const FUNCTION = /\b(?:rgba?|hsla?)\s*\(/i;
const WORD = /^[a-z]+$/i;
// keywords that name no colour of their own
const NOT_COLOURS = new Set(['transparent', 'currentcolor', 'inherit', 'initial', 'unset', 'none']);
const COLOUR_KEY = /colou?r$/i;
// style keys whose text may hold a colour among other words (a shadow, a border)
const STYLE_KEY = /colou?r$|shadow$|^border|^background|^outline/i;

/** The key a value is given to, through conditionals and JSX braces: `color: on ? 'red' : x`, `color={'red'}`. */
function keyOf(node) {
  let child = node;
  let parent = node.parent;
  while (
    parent &&
    (parent.type === 'ConditionalExpression' ||
      parent.type === 'LogicalExpression' ||
      parent.type === 'JSXExpressionContainer' ||
      parent.type === 'TemplateLiteral')
  ) {
    if (parent.type === 'ConditionalExpression' && parent.test === child) return null;
    child = parent;
    parent = parent.parent;
  }
  if (!parent) return null;
  if (parent.type === 'Property' && parent.value === child && !parent.computed) {
    if (parent.key.type === 'Identifier') return parent.key.name;
    if (parent.key.type === 'Literal') return String(parent.key.value);
  }
  if (parent.type === 'JSXAttribute' && parent.name.type === 'JSXIdentifier') return parent.name.name;
  return null;
}

function offence(text, key) {
  if (HEX.test(text.trim())) return 'hex';
  if (FUNCTION.test(text)) return 'function';
  if (key === null) return null;
  if (STYLE_KEY.test(key) && HEX_INSIDE.test(text)) return 'hex';
  if (COLOUR_KEY.test(key) && WORD.test(text) && !NOT_COLOURS.has(text.toLowerCase())) return 'named';
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses hex, rgb()/hsl() and named colours outside the palette and the theme.' },
    messages: {
      raw: 'Raw colour {{text}}: use a palette entry (src/palette.ts) instead.',
    },
    schema: [],
  },
  create(context) {
    const check = (node, text) => {
      if (typeof text !== 'string' || offence(text, keyOf(node)) === null) return;
      context.report({ node, messageId: 'raw', data: { text: JSON.stringify(text) } });
    };
    return {
      Literal: (node) => check(node, node.value),
      TemplateElement: (node) => check(node, node.value.cooked),
    };
  },
};
