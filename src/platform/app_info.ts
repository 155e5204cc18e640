/** The version name, from package.json at build time. */
export function appVersionName(): string {
  return __APP_VERSION__;
}

/** The build number given to the build (APP_BUILD_NUMBER), "1" by default. */
export function appBuildNumber(): string {
  return __APP_BUILD_NUMBER__;
}

interface ModelHints {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string }>;
}

/**
 * The phone model: the model name where the browser gives user-agent client hints
 * (Chrome on Android), "ios" on an iPhone or iPad, whose browsers never name the model,
 * and "" elsewhere.
 */
export async function phoneModel(): Promise<string> {
  if (typeof navigator === 'undefined') return '';
  const hints = (navigator as Navigator & { userAgentData?: ModelHints }).userAgentData;
  if (hints?.getHighEntropyValues) {
    try {
      return (await hints.getHighEntropyValues(['model'])).model ?? '';
    } catch {
      return '';
    }
  }
  const iPadAsMac = navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1;
  return /iPhone|iPad|iPod/.test(navigator.userAgent) || iPadAsMac ? 'ios' : '';
}
