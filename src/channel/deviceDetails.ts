import type { JsonObject } from './json';

export interface DeviceDetailsValues {
  model?: string | null;
  modelSerie?: string | null;
  appVersion?: string | null;
  deviceCity?: string | null;
  deviceOsVersion?: string | null;
  devicePays?: string | null;
  physical?: string | null;
}

/** The device block of the payloads sent by `HttpsService.apiPost`. Absent values are written as null. */
export class DeviceDetails {
  model: string | null;
  modelSerie: string | null;
  appVersion: string | null;
  deviceCity: string | null;
  deviceOsVersion: string | null;
  devicePays: string | null;
  /** "true" on a physical device, "false" on an emulator or simulator. */
  physical: string | null;

  constructor(values: DeviceDetailsValues = {}) {
    this.model = values.model ?? null;
    this.modelSerie = values.modelSerie ?? null;
    this.appVersion = values.appVersion ?? null;
    this.deviceCity = values.deviceCity ?? null;
    this.deviceOsVersion = values.deviceOsVersion ?? null;
    this.devicePays = values.devicePays ?? null;
    this.physical = values.physical ?? null;
  }

  toJson(): JsonObject {
    return {
      model: this.model,
      modelSerie: this.modelSerie,
      appVersion: this.appVersion,
      deviceCity: this.deviceCity,
      deviceOsVersion: this.deviceOsVersion,
      devicePays: this.devicePays,
      physical: this.physical,
    };
  }
}
