import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Every key the screens look up in the string tables. */
const screenKeys = [
  'accord',
  'btn_annuler',
  'btn_forgot_password',
  'btn_modifier',
  'check_internet_msg',
  'check_internet_title',
  'connect_label',
  'drawer_acceuil',
  'drawer_aides',
  'drawer_apropos',
  'drawer_compte',
  'drawer_deconnexion',
  'drawer_eticket',
  'drawer_stations',
  'email_service_client',
  'enter_password',
  'first_name',
  'gaz_lbl4',
  'gaz_lbl6',
  'label_a_votre_ecoute',
  'label_ajout_carburant',
  'label_card_password',
  'label_confirm_password',
  'label_creation_compte',
  'label_currency',
  'label_email',
  'label_enregistrer',
  'label_informations2',
  'label_motdepasse_requis',
  'label_nav1_compte',
  'label_nav1_station',
  'label_nav2_cartographie',
  'label_nav2_transaction',
  'label_nom_requis',
  'label_numero',
  'label_numero_carte',
  'label_numero_phone',
  'label_oops',
  'label_password',
  'label_prenom_requis',
  'label_recap',
  'label_search',
  'label_supp_carburant',
  'label_supprimer',
  'label_ur_id',
  'last_name',
  'logout_confirm',
  'logout_title',
  'msg_pas_de_carte',
  'msg_pas_de_ticket',
  'msg_pas_de_transaction',
  'no_label',
  'nonaccord',
  'not_found_data',
  'ok_label',
  'paratager_label',
  'phone',
  'reset',
  'reset_done',
  'resetting_password',
  'resetting_password_txt',
  'success_rgpd_title',
  'text_erreur',
  'text_scan_tpe',
  'text_succes',
  'text_ticket_number',
  'text_ticket_value',
  'text_unlocked_code',
  'text_validity',
  'text_validity_date',
  'titre_cgu',
  'to_use',
  'validate_btn',
  'votre_email',
  'yes_label',
  // The profile screen's list rows.
  'label_share_friends',
  'label_notez_application',
  'label_suggestion',
];

function readTable(language: string): Record<string, unknown> {
  const file = join(__dirname, '..', '..', 'assets', 'locale', `i18n_${language}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

const tables = { en: readTable('en'), fr: readTable('fr') };

/** The keys the app's sources name in a lookup (`text('…')`, `textWith('…', …)`, `shippedText('…')`). */
function keysLookedUp(): string[] {
  const keys = new Set<string>();
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const match of readFileSync(path, 'utf8').matchAll(
          /\b(?:text|textWith|shippedText)\(\s*'([a-z0-9_]+)'/g,
        )) {
          keys.add(match[1]!);
        }
      }
    }
  };
  visit(join(__dirname, '..'));
  return [...keys].sort();
}

describe('string tables', () => {
  it('hold the same keys in both languages', () => {
    expect(Object.keys(tables.fr).sort()).toEqual(Object.keys(tables.en).sort());
  });

  it.each(Object.keys(tables))('%s holds every key the screens use', (language) => {
    const table = tables[language as keyof typeof tables];
    const missing = screenKeys.filter((key) => !(key in table));
    expect(missing).toEqual([]);
  });

  it('fill the same names into a text in both languages', () => {
    const names = (text: unknown) => [...String(text).matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
    const differing = Object.keys(tables.fr).filter(
      (key) => names(tables.fr[key]).join() !== names(tables.en[key]).join(),
    );
    expect(differing).toEqual([]);
  });

  it.each(Object.keys(tables))('%s holds every key the code looks up', (language) => {
    const table = tables[language as keyof typeof tables];
    // (The scan finds the lookups: a key of each kind of lookup is among them.)
    expect(keysLookedUp()).toEqual(expect.arrayContaining(['btn_reessayer', 'about_text', 'start_failed']));
    const missing = keysLookedUp().filter((key) => !(key in table));
    expect(missing).toEqual([]);
  });

  it.each(Object.keys(tables))('%s has a non-empty text for every key', (language) => {
    const table = tables[language as keyof typeof tables];
    const bad = Object.entries(table)
      .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
      .map(([key]) => key);
    expect(bad).toEqual([]);
  });
});
