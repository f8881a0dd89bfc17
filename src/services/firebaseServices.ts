import { firebase } from '../platform/firebase';
import type { AnalyticsPort, CrashReportingPort, MessagingPort, RemoteConfigPort } from '../platform/ports';

/** Crash reporting of the running platform. */
export function crashReporting(): CrashReportingPort {
  return firebase.crashlytics;
}

/** Records a handled failure as a non-fatal error with the reason "a non-fatal error". */
export async function recordNonFatal(error: unknown): Promise<void> {
  try {
    await firebase.crashlytics.recordError({
      kind: 'handled',
      error,
      stack: (error as Error | undefined)?.stack,
      reason: 'a non-fatal error',
      fatal: false,
    });
  } catch {
    // Crash reporting must never turn one failure into two.
  }
}

export function analytics(): AnalyticsPort {
  return firebase.analytics;
}

export function remoteConfig(): RemoteConfigPort {
  return firebase.remoteConfig;
}

export function messaging(): MessagingPort {
  return firebase.messaging;
}
