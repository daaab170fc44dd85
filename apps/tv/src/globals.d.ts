// Every object the page publishes on its global scope, declared once so calls through them are type-checked.
// Objects of modules that may be missing (later or platform-only) are optional: call them only when present.
export {};

declare global {
  interface Window {
    // ---- published objects (one line each, in load order) ----
    // Set by the Android layer (or a platform's start script) before the page's scripts: draw long lists in parts.
    KQLargeLists?: boolean;
    KQThrough?: { handles(url: string): boolean; fetch(options: import('@core/contract').RequestOptions): Promise<{ status: number; text: string }> };
    // ---- the Android layer (page head; set only where the host's bridge `KQNative` is present) ----
    KQNative?: import('../../../platforms/android/src/native').NativeBridge;
    KQAndroid?: import('../../../platforms/android/src/bridge').KQAndroidApi;
    KQLiveLimits?: { channels?: number; pages?: number };
    KQCatalogLimits?: { items?: number; pages?: number; redraw?: boolean };
    // The update offer (page head, Android build outside the store): the host's object and the page's way back.
    VIRodovNative?: import('../../../platforms/android/src/update').UpdateHost;
    KQUpdate?: import('../../../platforms/android/src/update').KQUpdateApi;
    // The second look's toolkit (the page head's second script, Android package only; in both looks).
    KQV2?: import('../../../platforms/android/src/look/toolkit').KQV2Api;
    PlayerMessages: typeof import('@core/messages/index').PlayerMessages;
    // Phones and tablets (Android package): the phone wording table and the flag, set before the source clients.
    KQPhoneMessages?: import('../../../platforms/android/src/phone-messages').PhoneMessageTable;
    KQPhone?: boolean;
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
    // The parental lock: its core and its screens, loaded after the shell.
    PlayerParental?: typeof import('@core/parental').PlayerParental;
    KQParental?: import('./shell/parental').KQParentalApi;
    // Programme-list functions: loaded after the parental lock, before the guide modules.
    PlayerEpg: typeof import('@core/epg').PlayerEpg;
    // The whole-guide cache (after the programme-list functions).
    KQGuide?: import('./guide/cache').KQGuideApi;
    // The channel guide (after the whole-guide cache, before the player).
    KQEpg?: import('./guide/epg').KQEpgApi;
    // The programme grid (after the channel guide; only where the shell is on the page).
    KQEpgGrid?: Partial<import('./guide/grid').KQEpgGridApi>;
    // Film and series library: its device cache, then the library; limits set by a platform layer before the page.
    KQLibraryCache?: import('./library/cache').KQLibraryCacheApi;
    KQCatalog?: import('./library/catalog').KQCatalogApi;
    // The player (after the shell and the guide).
    KQPlayer?: import('./player/core').KQPlayerApi;
    KQChannelNumber?: typeof import('./shell/live/channel-number').KQChannelNumber;
    // The portal link (after list scrolling, before the exit question): its texts, the consent notice and gate, and
    // the portal device client.
    KQPortalMessages?: typeof import('./portal/texts').KQPortalMessages;
    // The first-run guide (after the portal texts, before the consent notice; published by its own start).
    KQOnboarding?: import('./portal/onboarding').KQOnboardingApi;
    KQConsent?: import('./portal/consent').KQConsentApi;
    KQPortalDevice?: import('./portal/device').KQPortalDeviceApi;
    // The pairing window (after the portal device client).
    KQPairing?: import('./portal/pairing').KQPairingApi;
    // Shared profiles (after the portal device client; only where they started).
    KQSync?: import('./portal/profiles').KQSyncApi;
    KQExit?: import('./shell/exit').KQExitApi;
    KQServiceMode?: typeof import('./shell/service-mode').KQServiceMode;
    // The privacy card's QR table: a data script made at build time, loaded before the page's own script.
    KQPrivacyQR?: Record<string, import('./shell/privacy').PrivacyQrEntry>;
  }
}
