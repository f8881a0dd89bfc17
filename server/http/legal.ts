import { editions, type Edition } from '../editions';

/** Path of an edition's legal-notice page, as the app derives it. */
export function legalNoticePath(edition: Edition): string {
  return new URL(edition.appUrl.mentionLegaleUrl).pathname;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The legal-notice page served at `path`, or undefined when `path` is no edition's page. */
export function legalNoticePage(path: string): string | undefined {
  const edition = editions().find((e) => legalNoticePath(e) === path);
  if (edition === undefined) return undefined;
  const name = escapeHtml(edition.appName);
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mentions légales – ${name}</title>
<style>body{font-family:sans-serif;max-width:40rem;margin:1.5rem auto;padding:0 1rem;line-height:1.5}</style>
</head>
<body>
<h1>Mentions légales</h1>
<p>L'application ${name} est éditée par le distributeur ${name} (environnement de développement).</p>
<h2>Données personnelles</h2>
<p>Les données saisies dans l'application (nom, prénom, adresse e-mail, numéro de téléphone) servent
uniquement à la gestion de votre compte, de vos cartes et de vos e-tickets. Vous pouvez demander leur
suppression à tout moment depuis l'application.</p>
<h2>Contact</h2>
<p>Le service client est joignable depuis la rubrique « Support » de l'application.</p>
</body>
</html>
`;
}
