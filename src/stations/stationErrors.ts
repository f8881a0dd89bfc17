/** What the customer reads when the station directory cannot be had. */
export const StationMessages = {
  locationRefused:
    "l'accès à votre position a été refusé. Autorisez la localisation pour voir les stations autour de vous.",
  positionUnavailable:
    'votre position est introuvable pour le moment. Vérifiez que la localisation est activée, puis réessayez.',
  unreadableReply: 'la liste des stations reçue est illisible. Veuillez réessayer plus tard.',
  noList: 'la réponse du service ne contient pas de liste de stations.',
} as const;

/** A directory request that failed for a reason of its own; the message is meant for the customer. */
export class StationDirectoryError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StationDirectoryError';
  }
}

/** The text shown after "Erreur : " for a failed directory request. */
export function stationErrorText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return String(error);
}
