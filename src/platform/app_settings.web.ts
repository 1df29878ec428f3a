// A page cannot open the browser's site settings: the way out is left out.
export const openAppSettings: (() => Promise<void>) | null = null;
