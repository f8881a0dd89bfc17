/**
 * Selectors (for ESLint's `no-restricted-syntax`) that refuse a text written into the code where
 * the customer reads or hears it: JSX text, the labels, hints, titles and placeholders of
 * components, the title and message of notices and dialogs, and the first texts handed to the
 * shared button and field helpers. Such texts come from the string tables (`Translations.text`),
 * which hold them in French and in English.
 *
 * A text counts as language when it holds two letters in a row: symbols, digits, punctuation and
 * one-letter marks ("×", "←", "•", "—", "v-") may stay in the code, and so may test identifiers and style values, which none of
 * these selectors look at.
 */
const LETTER = '/[A-Za-zÀ-ÿ]{2}/';

// Properties of components read out or shown as text.
const visibleProps = [
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'title',
  'label',
  'placeholder',
  'text',
  'messageText',
  'alt',
  'zoomInTitle',
  'zoomOutTitle',
].join('|');

// Members of the option objects of notices and dialogs.
const visibleMembers = ['title', 'message', 'label', 'accessibilityLabel', 'accessibilityHint'].join('|');

// Helpers whose first argument is a text shown as it is.
const textHelpers = [
  'longButtons',
  'buildInputDecoration',
  'buildInputDecorationNoIcon',
  'showMyCustomInfoDialog',
  'showErrorNotice',
  'showAlertDialog2',
].join('|');

const message =
  'A text the customer reads or hears comes from the string tables (Translations.text), in French and English.';

/** The rules, as `no-restricted-syntax` entries. */
const visibleLiteralRules = [
  `JSXText[value=${LETTER}]`,
  `JSXElement > JSXExpressionContainer > Literal[value=${LETTER}]`,
  `JSXElement > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.raw=${LETTER}]`,
  `JSXAttribute[name.name=/^(${visibleProps})$/] > Literal[value=${LETTER}]`,
  `JSXAttribute[name.name=/^(${visibleProps})$/] > JSXExpressionContainer > Literal[value=${LETTER}]`,
  `JSXAttribute[name.name=/^(${visibleProps})$/] > JSXExpressionContainer > ConditionalExpression > Literal[value=${LETTER}]`,
  `JSXAttribute[name.name=/^(${visibleProps})$/] > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.raw=${LETTER}]`,
  `Property[key.name=/^(${visibleMembers})$/] > Literal[value=${LETTER}]`,
  `Property[key.name=/^(${visibleMembers})$/] > TemplateLiteral > TemplateElement[value.raw=${LETTER}]`,
  `CallExpression[callee.name=/^(${textHelpers})$/] > Literal.arguments:first-child[value=${LETTER}]`,
  `CallExpression[callee.name=/^(${textHelpers})$/] > TemplateLiteral.arguments:first-child > TemplateElement[value.raw=${LETTER}]`,
].map((selector) => ({ selector, message }));

module.exports = { visibleLiteralRules };
