import { Linter } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { visibleLiteralRules } = require('./visibleLiterals') as {
  visibleLiteralRules: { selector: string; message: string }[];
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const parser = require('@typescript-eslint/parser') as Linter.Parser;

const linter = new Linter({ configType: 'flat' });
const config: Linter.Config[] = [
  {
    files: ['**/*.tsx'],
    languageOptions: { parser, parserOptions: { ecmaFeatures: { jsx: true } } },
    rules: { 'no-restricted-syntax': ['error', ...visibleLiteralRules] },
  },
];

/** The number of visible texts the rule refuses in `source`. */
function refusals(source: string): number {
  return linter.verify(source, config, 'screen.tsx').filter((message) => {
    if (message.fatal) throw new Error(message.message);
    return message.ruleId === 'no-restricted-syntax';
  }).length;
}

describe('the rule against visible texts written into the code', () => {
  it.each([
    ['JSX text', '<Text>Réessayer</Text>'],
    ['an English JSX text', '<Text>Try again</Text>'],
    ['a text in braces', "<Text>{'Vous devez accepter le '}</Text>"],
    ['a template in braces', '<Text>{`${n} sec`}</Text>'],
    ['a label for assistive technologies', '<Pressable accessibilityLabel="Fermer" />'],
    ['a hint in braces', "<Pressable accessibilityHint={'Retirer cette carte'} />"],
    ['one branch of a choice', "<Image accessibilityLabel={refund ? 'Remboursement' : sale} />"],
    ['a labelled template', '<Svg accessibilityLabel={`Code-barres du ticket N° ${numero}`} />'],
    ['a title', '<Header title="Partager un ticket" />'],
    ['a placeholder', '<TextInput placeholder="ex: SsSS4" />'],
    ['a field label', '<Field label="Votre identifiant" />'],
    ['the web map control titles', '<ZoomControl zoomInTitle="Zoom avant" />'],
    ['a notice title', "showNotice({ title: 'Service injoignable', message: text })"],
    ['a notice message', "showNotice({ title, message: 'Le ticket a été partagé' })"],
    ['a button helper text', "longButtons('CONNEXION', signIn, color)"],
    ['a field decoration', "buildInputDecoration('Mot de passe', 'lock', amber)"],
    ['a dialog title', "showMyCustomInfoDialog('Information', lines)"],
  ])('refuses %s', (_what, source) => {
    expect(refusals(source)).toBe(1);
  });

  it.each([
    ['a text from the tables', "<Text>{Translations.text('btn_reessayer')}</Text>"],
    ['a label from the tables', "<Pressable accessibilityLabel={Translations.text('btn_fermer')} />"],
    ['symbols and one-letter marks', '<Text>× ← • — {`v-${version}`}</Text>'],
    ['blank JSX text between elements', '<View>\n  <Text>{title}</Text>\n</View>'],
    ['test identifiers and styles', '<View testID="carte-tab" style={{ fontFamily: "Sansation" }} />'],
    ['icon names passed to the field helper', "buildInputDecoration(hint, 'lock', amber)"],
    ['a member that is not shown', "navigate({ name: 'Dashboard', key: 'home' })"],
  ])('accepts %s', (_what, source) => {
    expect(refusals(source)).toBe(0);
  });
});
