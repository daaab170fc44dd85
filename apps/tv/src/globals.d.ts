// Every object the page publishes on its global scope, declared once so calls through them are type-checked.
// Objects of modules that may be missing (later or platform-only) are optional: call them only when present.
export {};

declare global {
  interface Window {
    // ---- published objects (one line each, in load order) ----
    // Set by the Android layer (or a platform's start script) before the page's scripts: draw long lists in parts.
    KQLargeLists?: boolean;
    KQThrough?: { handles(url: string): boolean; fetch(options: import('@core/contract').RequestOptions): Promise<{ status: number; text: string }> };
    PlayerMessages: typeof import('@core/messages/index').PlayerMessages;
    OneStream: typeof import('@core/onestream').OneStream;
    Xtream: typeof import('@core/xtream').Xtream;
    KQM3ULimits?: import('@core/m3u').M3ULimits;
    KQXmltvLimits?: import('@core/xmltv').XmltvLimits;
    PlayerM3U: typeof import('@core/m3u').PlayerM3U;
    PlayerXmltv: typeof import('@core/xmltv').PlayerXmltv;
    PlayerM3USource: typeof import('@core/m3u-source').PlayerM3USource;
    AudioPolicy: typeof import('./player/audio-policy').AudioPolicy;
    PlayerState: typeof import('./device/state').PlayerState;
    KQPlatform: typeof import('./device/platform').KQPlatform;
    KQSecureLogin?: typeof import('./device/saved-sources').KQSecureLogin;
    KQTvInput?: import('./shell/signin/tv-input').KQTvInputApi;
    KQKeyText?: typeof import('./shell/frame').keyText;
    KQTV?: import('./shell/frame').KQTVApi;
    KQSettleFocus?: typeof import('./page/focus').settleFocus;
    KQTV_pageRows?: typeof import('./shell/live/edit').pageRowsFocus;
    KQTV_changeNote?: typeof import('./shell/live/edit').changeNote;
    // Programme-list functions: loaded after the parental lock, before the guide modules.
    PlayerEpg: typeof import('@core/epg').PlayerEpg;
    // Film and series library (a later module).
    KQCatalog?: { active?(): boolean; [member: string]: unknown };
    // The player (after the shell and the guide).
    KQPlayer?: import('./player/core').KQPlayerApi;
    KQChannelNumber?: typeof import('./shell/live/channel-number').KQChannelNumber;
    KQExit?: import('./shell/exit').KQExitApi;
  }
}
