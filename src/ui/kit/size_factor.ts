/**
 * Text sizes of the kit are design sizes scaled by the platform factor: 0.94 on Android phones
 * (16 gives 15.04), 1 elsewhere. The app frame sets it once at start from the device.
 */
export const ANDROID_TEXT_FACTOR = 0.94;

let factor = 1;

export function setAndroidTextFactor(isAndroid: boolean): void {
  factor = isAndroid ? ANDROID_TEXT_FACTOR : 1;
}

export function textFactor(): number {
  return factor;
}

/** A design text size in pixels after the platform factor (rounded to avoid float noise). */
export function sp(size: number): number {
  return Math.round(size * factor * 1000) / 1000;
}
