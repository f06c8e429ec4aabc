'use strict';

// A text a person reads must come from the translation tables, or it stays English in every
// language. Only texts with a letter count: "·", "—", "4.5" and "+" read the same everywhere.
const LETTER = /\p{L}/u;

const DEFAULT_TEXT_PROPS = [
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'placeholder',
  'title',
  'label',
  'hint',
  'sub',
  'message',
  'text',
  'subtitle',
  'intro',
  'loadingLabel',
  'clearLabel',
  'disabledReason',
];
const DEFAULT_CALLS = [
  'showAlert',
  'showNotice',
  'showToast',
  'confirmThen',
  'Alert.alert',
  'ToastAndroid.show',
];

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (callee.type === 'MemberExpression' && !callee.computed && callee.object.type === 'Identifier')
    return `${callee.object.name}.${callee.property.name}`;
  return null;
}

/** The texts of items written inline for a component to draw: [{ label: '…' }, …]. */
function* itemTexts(node, textProps) {
  if (!node) return;
  if (node.type === 'ArrayExpression') for (const el of node.elements) yield* itemTexts(el, textProps);
  else if (node.type === 'ObjectExpression')
    for (const prop of node.properties)
      if (
        prop.type === 'Property' &&
        !prop.computed &&
        prop.key.type === 'Identifier' &&
        textProps.has(prop.key.name)
      )
        yield* shownLiterals(prop.value, false);
}

/** The literal pieces of `node` that would be shown as they are (not those handed to a call). */
function* shownLiterals(node, inCall) {
  if (!node) return;
  switch (node.type) {
    case 'Literal':
      if (typeof node.value === 'string' && LETTER.test(node.value)) yield node;
      return;
    case 'TemplateLiteral':
      if (node.quasis.some((q) => LETTER.test(q.value.cooked ?? q.value.raw))) yield node;
      return;
    case 'ConditionalExpression':
      yield* shownLiterals(node.consequent, inCall);
      yield* shownLiterals(node.alternate, inCall);
      return;
    case 'LogicalExpression':
      yield* shownLiterals(node.left, inCall);
      yield* shownLiterals(node.right, inCall);
      return;
    case 'BinaryExpression':
      if (node.operator === '+') {
        yield* shownLiterals(node.left, inCall);
        yield* shownLiterals(node.right, inCall);
      }
      return;
    case 'TSAsExpression':
    case 'TSNonNullExpression':
      yield* shownLiterals(node.expression, inCall);
      return;
    case 'ArrayExpression':
      // Alert buttons: [{ text: 'OK' }].
      if (inCall) for (const el of node.elements) yield* shownLiterals(el, inCall);
      return;
    case 'ObjectExpression':
      if (inCall)
        for (const prop of node.properties)
          if (
            prop.type === 'Property' &&
            !prop.computed &&
            ((prop.key.type === 'Identifier' && prop.key.name === 'text') ||
              (prop.key.type === 'Literal' && prop.key.value === 'text'))
          )
            yield* shownLiterals(prop.value, inCall);
      return;
    default:
      return;
  }
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses literal text in JSX, in text props and in alert calls.' },
    schema: [
      {
        type: 'object',
        properties: {
          textProps: { type: 'array', items: { type: 'string' } },
          calls: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      literal: 'Texts a person reads come from the translation tables: use t(key) (src/i18n/tables/en.ts).',
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const textProps = new Set(options.textProps ?? DEFAULT_TEXT_PROPS);
    const calls = new Set(options.calls ?? DEFAULT_CALLS);
    const report = (node) => context.report({ node, messageId: 'literal' });

    return {
      JSXText(node) {
        if (LETTER.test(node.value)) report(node);
      },
      JSXExpressionContainer(node) {
        const parent = node.parent;
        if (parent.type !== 'JSXElement' && parent.type !== 'JSXFragment') return;
        for (const literal of shownLiterals(node.expression, false)) report(literal);
      },
      JSXAttribute(node) {
        const name = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (!name || !node.value) return;
        const value = node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
        if (textProps.has(name)) for (const literal of shownLiterals(value, false)) report(literal);
        // Lists of items a component draws: segments={[{ label: 'Users' }]}.
        else for (const literal of itemTexts(value, textProps)) report(literal);
      },
      CallExpression(node) {
        const name = calleeName(node.callee);
        if (!name || !calls.has(name)) return;
        for (const arg of node.arguments) for (const literal of shownLiterals(arg, true)) report(literal);
      },
    };
  },
};
