// English texts of the shared interface table. This table defines the keys and their order; every other
// language file holds exactly these keys in this order. The comment above each key says where it is shown,
// so that translations fit their screen (a 960 x 540 stage: keep texts about as long as these).
import { PORTAL_ACCOUNT_PAGE, PORTAL_SITE, SUPPORT_EMAIL } from './settings';

export const en = {
  // Settings: heading of the privacy card
  privacyTitle: 'Privacy',
  // Settings, privacy card: summary paragraph
  privacySummary: 'The app sends our server only a hashed identifier of this TV. Access to your source stays on the TV; when you sign in with your phone, the server keeps it encrypted only until it is delivered. We do not track what you watch – history and favourites stay on the TV; if you turn on a profile, they are shared, encrypted, only with your household’s devices.',
  // Settings, privacy card: toggle while the details are hidden
  privacyShow: 'Show full policy',
  // Settings, privacy card: toggle while the details show
  privacyHide: 'Hide',
  // Settings, privacy card: line above the policy address
  privacyScan: 'Scan the QR code with your phone or open this address to read the full policy:',
  // Android: heading of the open-source licences card
  licencesTitle: 'Open-source licences',
  // Android licences card: summary paragraph
  licencesSummary: 'The app uses open-source libraries: AndroidX Media3 and WebKit (Apache License 2.0) and FFmpeg 6.0 (GNU LGPL 2.1, audio decoders only, in a separate library).',
  // Android licences card: source-code offer with the support e-mail
  licencesSource: 'On request we will send you the FFmpeg source code together with our build instructions free of charge – write to ' + SUPPORT_EMAIL + '. This offer is valid for three years after the last version of the app.',
  // Android licences card: button opening the LGPL text
  licenceTextLgpl: 'LGPL 2.1 licence text',
  // Android licences card: button opening the Apache text
  licenceTextApache: 'Apache 2.0 licence text',
  // sign-in error box: a required field is empty
  fillRequired: 'Please fill in all required fields.',
  // channel-number banner, second line
  channelNotFound: 'No channel with this number',
  // player failure menu title: live picture cannot be decoded
  cannotDecodeLive: 'The TV cannot play this channel.',
  // player failure menu title: film cannot be decoded
  cannotDecodeMovie: 'The TV cannot play this film.',
  // player failure menu title: episode cannot be decoded
  cannotDecodeEpisode: 'The TV cannot play this episode.',
  // player failure menu title: catch-up recording cannot be decoded
  cannotDecodeArchive: 'The TV cannot play this recording.',
  // player failure menu title: radio station cannot be decoded
  cannotDecodeRadio: 'The TV cannot play this station.',
  // player failure menu hint after a decode failure
  cannotDecodeHint: 'The picture or sound is in a form the TV does not support. If the source offers another format, try it.',
  // player message line while a live channel opens
  loadingLive: 'Loading the channel',
  // player message line while a film opens
  loadingMovie: 'Loading the film',
  // player message line while an episode opens
  loadingEpisode: 'Loading the episode',
  // player message line while a catch-up recording opens
  loadingArchive: 'Loading the recording',
  // player message line, first reconnect attempt
  interrupted: 'The connection dropped. Reconnecting.',
  // player message line, later attempts: {n} attempt, {m} attempts in all
  interruptedAgain: 'The connection dropped. Reconnecting ({n}/{m}).',
  // player message line while the device is offline
  offlineWait: 'The TV is not connected to the internet. Waiting for the connection.',
  // player failure menu title and message line: live
  cannotPlayLive: 'The channel could not be played.',
  // player failure menu title and message line: film
  cannotPlayMovie: 'The film could not be played.',
  // player failure menu title and message line: episode
  cannotPlayEpisode: 'The episode could not be played.',
  // player failure menu title and message line: catch-up
  cannotPlayArchive: 'The recording could not be played.',
  // player failure menu title and message line: radio
  cannotPlayRadio: 'The station could not be played.',
  // player failure menu hint
  cannotPlayHint: 'The source is not responding. Try again, or choose another channel.',
  // player message line when a live stream ended by itself
  liveEnded: 'The broadcast ended or was cut off.',
  // player failure menu hint after a live end
  liveEndedHint: 'Try again in a moment, or choose another channel.',
  // player failure menu choice for live
  backToChannels: 'Back to channels',
  // left menu item of the viewing history
  historyNav: 'History',
  // library category label and History heading
  recentlyWatched: 'Recently watched',
  // library category label of unfinished titles
  continueWatching: 'Continue watching',
  // series card badge: {s} season, {e} episode still unfinished
  continueEpisode: 'Continue S{s} E{e}',
  // series card badge: {s} season, {e} episode watched last
  lastEpisode: 'Last watched S{s} E{e}',
  // History screen while it is empty
  historyEmpty: 'You have not watched any movies or series yet.',
  // reminder popup countdown: {n} seconds left
  timerCountdown: 'Switching automatically in {n} s',
  // reminder popup button
  switchNow: 'Switch now',
  // reminder popup button that keeps the current channel
  cancelTimerSwitch: 'Cancel',
  // sign-in form and Settings sources card: login note (key manager)
  rememberLoginNote: 'Your login is saved in the TV secure storage. Sign out to remove it.',
  // sign-in form and Settings sources card: login note (device storage)
  deviceLoginNote: 'Your login is saved on the television. Sign out to remove it.',
  // login note and toast when the secure store refused
  loginStorageError: 'Could not save or remove the login in secure storage.',
  // global search field placeholder
  globalSearchHint: 'Search all sections',
  // left menu item of the live channel list
  live: 'Live TV',
  // left menu item; film label in History and on Home
  movies: 'Movies',
  // left menu item; series label in History and on Home
  series: 'Series',
  // left menu item and Settings dialog title
  settings: 'Settings',
  // Settings row label of the language choice
  language: 'Language',
  // player button and audio menu title
  audio: 'Audio tracks',
  // player failure menu choice and format menu title
  format: 'Stream format',
  // Settings and player format option: automatic choice
  auto: 'Automatic',
  // live search panel button and player channel list search row
  search: 'Search titles',
  // name of a channel, film or series that has none
  unnamed: 'Item',
  // empty live list or library view
  noResults: 'No matching items.',
  // global search: button under a shortened result row
  showMore: 'Show more',
  // library state line when no player is loaded
  noPlayback: 'Playback is not connected yet.',
  // Back buttons of dialogs, menus and the sign-in form
  back: 'Back',
  // sign-in form field label
  server: 'Server address',
  // sign-in form field label; Settings account line
  username: 'Username',
  // sign-in form field label; PIN reset field
  password: 'Password',
  // sign-in form button that reveals the password
  showPassword: 'Show',
  // sign-in form button that masks the password again
  hidePassword: 'Hide',
  // sign-in form submit button
  login: 'Sign in',
  // status line while signing in
  connecting: 'Connecting...',
  // status line once a source is signed in
  connected: 'Connected',
  // sign-in error box: any other failure
  failed: 'Sign-in or loading failed. Check the address and credentials.',
  // sign-in error box: playlist unreachable
  networkError: 'Could not connect to the server. Check your internet connection and server address.',
  // sign-in error box title: {server} the address as typed
  loginUnreachableTitle: 'The server cannot be reached: {server}',
  // sign-in error box hint under the unreachable title
  loginUnreachableHint: 'Check the address and the port. Xtream servers usually look like http://address:8080 – the port is in the details from your provider.',
  // sign-in error box title: credentials refused
  loginAuthTitle: 'Wrong username or password.',
  // sign-in error box hint under the credentials title
  loginAuthHint: 'Check upper and lower case and spaces at the end. You get these details from your IPTV provider.',
  // sign-in error box title: inactive account
  loginAccountTitle: 'The subscription is not active.',
  // sign-in error box hint under the inactive-account title
  loginAccountHint: 'Your provider reports that your account has expired or is suspended. Please contact your IPTV provider.',
  // sign-in error box title: server of another kind
  loginNotSourceTitle: 'The server answered, but it is neither 1-stream nor Xtream.',
  // sign-in error box hint under the wrong-kind title
  loginNotSourceHint: 'Check the server address and the source type.',
  // sign-in error box title: address refused
  loginAddressTitle: 'The server address is not valid.',
  // sign-in error box hint under the invalid-address title
  loginAddressHint: 'Use the form address:port, for example provider.example.com:8080 or http://provider.example.com:8080.',
  // sign-in form and Settings sources card: login note without a store
  sessionNote: 'Without secure storage, manual sign-in lasts only until the app reloads.',
  // sign-in screen heading
  firstStep: 'Connect your source',
  // Settings account details: stream information line label
  streamInfo: 'Stream info',
  // left menu item of the radio stations
  radio: 'Radio',
  // left menu item and Search buttons
  searchNav: 'Search',
  // live list heading and group dialog entry for the whole list
  allChannels: 'All channels',
  // list heading while searching: {q} the search text
  searchLabel: 'Search: “{q}”',
  // title of the live search dialog
  searchChannelTitle: 'Search channels',
  // search dialog button that empties the search
  clearSearch: 'Clear search',
  // red key button, favourites view heading and category label
  favourites: 'Favourites',
  // library header hint
  holdFavouriteHint: 'Hold OK – add to favourites',
  // library favourites view while empty
  noFavouritesYet: 'Nothing here yet. Hold OK on a tile to add it to favourites.',
  // yellow key button and sort dialog title
  sort: 'Sort',
  // blue key button and groups dialog title
  groups: 'Groups',
  // channel options, player and detail button
  addFavourite: 'Add favourite',
  // channel options, player and detail button
  removeFavourite: 'Remove favourite',
  // list line, info bar and guide when no programme is known
  noEpg: 'Programme unavailable',
  // programme window when the guide failed
  epgFailed: 'Could not load EPG',
  // catch-up mark label on list rows and in the grid
  archive: 'Archive',
  // live list footer hint
  holdHint: 'Hold OK or press → for options',
  // live list footer hint on phones and tablets
  holdHintTouch: 'Touch and hold an item for options',
  // library header hint on phones and tablets
  holdFavouriteHintTouch: 'Touch and hold – favourites',
  // empty library favourites view on phones and tablets
  noFavouritesYetTouch: 'Nothing here yet. Touch and hold a tile to add it to favourites.',
  // channel options and programme window button
  programInfo: 'Program info',
  // programme window and grid: previous day (yellow key)
  dayMinus: 'Day −',
  // programme window and grid: next day (blue key)
  dayPlus: 'Day +',
  // programme window: set a reminder for the programme
  setTimer: 'Set timer',
  // programme window: list of reminders
  timerList: 'Timer list',
  // programme window footer: red key action
  timerToggle: 'Set / delete timer',
  // sort dialog option
  category: 'By category',
  // sort option
  nameAsc: 'Name A–Z',
  // sort option
  nameDesc: 'Name Z–A',
  // resume question button
  startOver: 'From beginning',
  // programme window hint on the running programme
  startOverHint: 'OK – start from the beginning',
  // programme window hint on a past programme with catch-up
  archiveHint: 'OK – play from the archive',
  // Films section title and category label
  allMovies: 'All Movies',
  // Series section title and category label
  allSeries: 'All Series',
  // Radio section title and category label
  allRadio: 'All stations',
  // player button, PIN unlock button, detail button
  play: 'Play',
  // library sort option and Home row heading
  lastAdded: 'Last added',
  // library sort option
  year: 'Year',
  // film detail line label
  director: 'Director',
  // film detail line label
  cast: 'Cast',
  // detail line label
  genre: 'Genre',
  // failure menu and library error button
  retry: 'Retry',
  // library while a list loads
  loadingLibrary: 'Loading library...',
  // library while leaving for Live TV on large lists
  loadingChannels: 'Loading channels...',
  // series detail without episodes
  noEpisodes: 'No episodes',
  // player button and subtitle menu title
  subtitles: 'Subtitles',
  // Settings status line and player menus: the off choice
  off: 'Off',
  // player button
  pause: 'Pause',
  // audio or subtitle menu without choices
  noTracks: 'No additional tracks exposed by the player.',
  // start-up loading line and guide while loading
  buffering: 'Loading',
  // player button that opens the channel list
  channels: 'Channels',
  // player clock label
  clock: 'Clock',
  // programme window: remove the reminder
  deleteTimer: 'Delete timer',
  // reminder popup title
  timerNotice: 'Scheduled programme is starting',
  // reminder list note
  timerSession: 'Timers work while the app is open.',
  // Settings card heading
  appearance: 'Language and appearance',
  // Settings row label of the colour theme
  theme: 'Theme',
  // theme option
  tealTheme: 'Turquoise (KQ)',
  // theme option (the classic colours)
  classic: 'Raspberry',
  // theme option
  blueTheme: 'Blue',
  // theme option
  greenTheme: 'Green',
  // theme option
  orangeTheme: 'Orange',
  // theme option
  purpleTheme: 'Purple',
  // theme option
  grayTheme: 'Grey',
  // theme option (translucent panels)
  glassTheme: 'Glass',
  // Settings card heading
  playback: 'Playback',
  // Settings row label
  buffer: 'HLS buffer',
  // Settings row label
  guideRefresh: 'Programme guide refresh',
  // Settings row label
  libraryRefresh: 'Films and series refresh',
  // Settings row label
  epgStyle: 'Green key (EPG) opens',
  // Settings option of the green key
  epgStyleChannel: 'Channel guide',
  // Settings option of the green key
  epgStyleGrid: 'TV guide (grid)',
  // programme grid footer hint
  gridHint: '▲▼ channels · ◀▶ time · OK watch / archive / reminder · CH+/CH− page',
  // programme grid red key: jump to now
  gridNow: 'Now',
  // programme grid green key
  gridChannelGuide: 'Channel guide',
  // programme grid mark on the running programme
  gridNowMark: 'now',
  // programme grid: {n} minutes left of the running programme
  gridLeft: '{n} min left',
  // programme grid hint on a future programme
  gridReminderHint: 'OK sets a reminder',
  // programme grid mark on a programme with a reminder
  gridReminderOn: 'Reminder set',
  // programme grid toast after setting a reminder
  gridReminderSet: 'Reminder set',
  // programme grid toast after removing a reminder
  gridReminderOff: 'Reminder removed',
  // programme grid toast on a past programme without catch-up
  gridNoArchive: 'This programme is not in the archive',
  // Settings option of the library refresh
  libraryEveryOpen: 'Every time the section opens',
  // status line while the whole guide loads at sign-in
  loadingGuide: 'Loading programme guide...',
  // Settings footer hint
  navigationHint: 'Arrows: move · OK: select · Back: return',
  // reminder list confirmation title
  confirmRemoveTimer: 'Delete the selected timer?',
  // player slider label
  seek: 'Seek',
  // series detail season tab and next-episode line: {n} season
  seasonFormat: 'Season {n}',
  // episode row and next-episode line: {n} episode number
  episodeFormat: 'Episode {n}',
  // audio or subtitle track without a name: {n} its number
  trackFormat: 'Track {n}',
  // library Category button
  categoryLabel: 'Category',
  // audio or subtitle track language name
  langSk: 'Slovak',
  // audio or subtitle track language name
  langCs: 'Czech',
  // audio or subtitle track language name
  langEn: 'English',
  // audio or subtitle track language name
  langHu: 'Hungarian',
  // audio or subtitle track language name
  langDe: 'German',
  // dialog title and library message after a failed load
  loadFailed: 'Could not load content. Please try again.',
  // button that ends editing or a dialog
  done: 'Done',
  // resume question button and library card badge
  continuePlaying: 'Continue',
  // resume question title
  continueQuestion: 'Continue watching?',
  // library card badge
  watched: 'Watched',
  // player clock menu title while the clock is hidden
  showClock: 'Show clock',
  // radio player button
  previousStation: 'Previous station',
  // radio player button
  nextStation: 'Next station',
  // Android picture-in-picture button
  previousChannel: 'Previous channel',
  // Android picture-in-picture button
  nextChannel: 'Next channel',
  // Settings profile card heading
  syncTitle: 'Profile and sync',
  // profile card note without a profile
  syncOffNote: 'Favourites, channel order and hidden groups are now kept on this device only. With a profile you have them on your other TVs too, and they are not lost when the app is reinstalled.',
  // profile card button
  syncEnable: 'Turn on profile',
  // profile card button
  syncJoin: 'Join another TV',
  // profile dialog question
  syncAskTitle: 'Do you already have a profile on another TV?',
  // profile dialog choice
  syncAskJoin: 'Yes, enter the code from the other TV',
  // profile dialog choice
  syncAskNew: 'No, create a new profile',
  // profile card state line: {name} the profile
  syncProfileLine: 'This TV\'s profile: {name}',
  // profile card state line: {list} the devices
  syncDevicesLine: 'Devices with this profile: {list}',
  // profile card state line when linked to the portal account
  syncLinkedLine: 'The profile is linked to your account on ' + PORTAL_SITE + '.',
  // profile card note with a profile
  syncOnNote: 'Devices with the same profile share favourites, order and hidden groups. A change shows on the other TV the next time its source loads.',
  // profile card button
  syncAddTv: 'Add another TV',
  // profile card button
  syncChange: 'Change profile',
  // profile card button
  syncLeave: 'Turn off profile',
  // profile name choice title
  syncNameTitle: 'What should this profile be called?',
  // profile name choice
  syncNameLivingRoom: 'Living room',
  // profile name choice
  syncNameBedroom: 'Bedroom',
  // profile name choice
  syncNameKids: 'Kids\' room',
  // profile name choice
  syncNameParents: 'Parents',
  // profile name choice
  syncNameKitchen: 'Kitchen',
  // profile name choice that opens a text field
  syncNameOther: 'Other name…',
  // profile dialog: name button label and field
  syncNameField: 'Profile name',
  // profile dialog above the pairing code
  syncCodeText: 'On the other TV open Settings → Profile and sync → Join another TV and enter this code:',
  // profile dialog below the pairing code
  syncCodeValid: 'The code is valid for 10 minutes. The same code also links the profiles to your account at ' + PORTAL_ACCOUNT_PAGE + '.',
  // profile dialog above the code field
  syncEnterText: 'Enter the code shown by the other TV in Settings → Profile and sync → Add another TV. Type the digits with the 0–9 buttons on the remote.',
  // profile dialog button after the code
  syncNext: 'Continue',
  // profile dialog error
  syncWrongCode: 'The code is not valid or has expired.',
  // profile dialog error
  syncTooMany: 'Too many attempts. Try again in 10 minutes.',
  // profile choice title
  syncChooseTitle: 'Which profile should this TV use?',
  // profile choice note
  syncChooseNote: 'Devices with the same profile share favourites, order and hidden groups.',
  // profile choice
  syncNewProfile: 'New profile',
  // second line of the New profile choice
  syncNewEmpty: 'starts empty',
  // profile choice
  syncNewFrom: 'Copy an existing profile…',
  // second line of the copy choice
  syncNewFromNote: 'choose what to take',
  // profile copy title
  syncPickFrom: 'Which profile to copy?',
  // profile copy dialog title: {name} the profile copied
  syncFromTitle: 'Copy of the profile “{name}”',
  // profile copy note
  syncFromNote: 'What you tick is copied once. After that the new profile has its own arrangement.',
  // profile copy tick
  syncCopyFavourites: 'Favourite channels, films and series',
  // profile copy tick
  syncCopyOrder: 'Order, hidden groups and channels',
  // profile card state line
  syncHistoryOn: 'History and resume: shared in the household',
  // profile card state line
  syncHistoryOff: 'History and resume: this TV only',
  // history sharing question title
  syncHistoryAsk: 'Share history in your household?',
  // history sharing question text: {name} the profile
  syncHistoryText: 'The other TVs in your household with the profile “{name}” will also see the films and series you have started, and on each of them you can continue where you left off. Nobody outside your household sees them.',
  // history sharing choice
  syncHistoryShare: 'Share in the household',
  // history sharing choice
  syncHistoryKeep: 'Keep on this TV only',
  // history sharing stop title
  syncHistoryStop: 'Stop sharing history?',
  // history sharing stop text
  syncHistoryStopText: 'The history is deleted from our server and the other TVs stop receiving it. What they have already saved stays on them.',
  // profile copy tick
  syncCopyHistory: 'History and started films and series',
  // profile dialog button
  syncCreate: 'Create profile',
  // device list when empty
  syncNoDevices: 'no device yet',
  // mark after this device in the device list
  syncThisDevice: 'this TV',
  // profile leave confirmation
  syncLeaveConfirm: 'Turn off the profile on this TV? Favourites and order stay on this TV but are no longer shared.',
  // welcome question title
  syncWelcomeTitle: 'Welcome back',
  // welcome question text: {name} the profile
  syncWelcomeText: 'This TV used the profile {name} before. Restore favourites, channel order and hidden groups?',
  // welcome question choice
  syncRestore: 'Restore',
  // welcome question choice
  syncStartOver: 'Start over',
  // toast: {name} the profile now in use
  syncOnFlash: 'Profile on: {name}',
  // toast
  syncOffFlash: 'Profile turned off',
  // profile dialog error
  syncError: 'The profile cannot be loaded right now. Please try again later.',
  // line while a shared profile loads
  syncLoadingProfile: 'Loading the profile…',
  // player message line while a station opens
  loadingRadio: 'Loading station',
  // Settings account details line label
  accountExpiration: 'Subscription expires',
  // Settings account details line label
  sourceTypeLabel: 'Source type',
  // toast: {type} the source type switched to
  typeSwitched: 'The server is {type} – the source type was switched.',
  // Settings account expiry value
  unlimitedAccount: 'Unlimited',
  // Settings account expiry value
  unavailable: 'Not available',
  // Settings card heading
  parental: 'Parental control',
  // parental card button
  enableParental: 'Enable parental control',
  // parental card button
  disableParental: 'Disable parental control',
  // parental card button and PIN dialog title
  changePin: 'Change PIN',
  // PIN dialog title and field
  enterPin: 'Enter PIN',
  // PIN dialog field
  newPin: 'New PIN',
  // PIN dialog field
  confirmPin: 'Confirm PIN',
  // PIN dialog field
  currentPin: 'Current PIN',
  // PIN dialog error
  pinIncorrect: 'Incorrect PIN',
  // PIN dialog error
  pinMismatch: 'PINs do not match',
  // PIN dialog error
  pinFourDigits: 'Enter four digits.',
  // PIN dialog error: {n} seconds left
  pinLocked: 'Too many incorrect attempts. Try again in {n} s.',
  // PIN dialog error: {n} minutes left
  pinLockedMinutes: 'Too many incorrect attempts. Try again in {n} min.',
  // parental card status without cryptography
  pinUnavailable: 'PIN protection is unavailable in this environment.',
  // PIN dialog button
  forgotPin: 'Forgot PIN',
  // PIN reset title and button
  resetPin: 'Remove PIN',
  // PIN reset note for a panel source
  resetPinNote: 'Enter the password of the source this device is signed in with. The PIN is removed and the parental lock is turned off.',
  // PIN reset note for a playlist source
  resetPinNoteM3u: 'Enter the address of the M3U playlist this device is signed in with. The PIN is removed and the parental lock is turned off.',
  // PIN reset error
  sourceSecretWrong: 'This does not match the source this device is signed in with.',
  // PIN reset note without a kept sign-in
  resetPinUnavailable: 'The source sign-in is not stored on this device, so the PIN cannot be removed this way.',
  // toast
  parentalOnDone: 'Parental lock is on',
  // toast
  parentalOffDone: 'Parental lock is off',
  // toast
  pinSavedDone: 'PIN saved, parental lock is on',
  // toast
  pinChangedDone: 'PIN changed',
  // toast
  pinRemovedDone: 'PIN removed, parental lock is off',
  // parental card note
  parentalNote: 'Protects content marked as adult by the provider. Unlocking lasts until you leave the app or sign out.',
  // parental card status
  enabled: 'On',
  // rename and PIN dialog button
  save: 'Save',
  // PIN dialog title
  createPin: 'Create PIN',
  // player button
  minimizePlayer: 'Minimise',
  // player button
  expandPlayer: 'Expand',
  // player button
  stop: 'Stop',
  // Radio section while its list loads
  loadingStations: 'Loading stations...',
  // Settings row label
  liveFormat: 'Live and archive format',
  // Settings row label
  vodFormat: 'Movies and series format',
  // sort option (the provider's order)
  bouquet: 'By bouquet',
  // Settings card heading and source picker title
  sources: 'Sources',
  // pinned row label before the active source's name
  sourceLabel: 'Source',
  // name of a kept source without one: {n} its number
  sourceNumber: 'Source {n}',
  // mark on the active kept source
  sourceActive: 'active',
  // Settings sources card button
  addSource: '+ Add source',
  // kept source option
  switchSource: 'Switch to this source',
  // kept source option and rename dialog title
  renameSource: 'Rename',
  // options that start moving a row
  moveItem: 'Move',
  // hint while a row is carried
  moveHint: 'Up/Down moves · OK drops or picks up another · Back finishes',
  // toast
  channelsMoved: 'Channels moved',
  // toast
  groupsMoved: 'Groups moved',
  // Settings channel list card button
  resetOrder: 'Restore original order',
  // group and category editor row state
  okOptions: 'OK – Options',
  // category options
  hideCategory: 'Hide category',
  // hint while hiding groups or categories
  hideHint: 'OK hides or shows · Back finishes',
  // toast
  groupsHidden: 'Groups hidden',
  // toast
  groupsShown: 'Groups shown',
  // toast
  groupsChanged: 'Groups updated',
  // toast
  categoriesHidden: 'Categories hidden',
  // toast
  categoriesShown: 'Categories shown',
  // toast
  categoriesChanged: 'Categories updated',
  // category options
  showCategory: 'Show category',
  // toast
  categoryMoved: 'Category moved',
  // toast
  categoriesMoved: 'Categories moved',
  // hide mode row state of a shown row
  okHide: 'OK – Hide',
  // hide mode row state of a hidden row
  okShow: 'OK – Show',
  // confirmation button
  answerYes: 'Yes',
  // confirmation button
  answerNo: 'No',
  // confirmation title
  resetOrderConfirm: 'Restore the order of groups and channels?',
  // toast
  orderRestored: 'Original order restored',
  // toast
  channelMoved: 'Channel moved',
  // toast
  groupMoved: 'Group moved',
  // toast
  groupHiddenNote: 'Group hidden',
  // toast
  groupShownNote: 'Group shown',
  // toast
  channelShownNote: 'Channel shown',
  // toast
  allShown: 'Everything is shown again',
  // toast
  favouriteAdded: 'Added to favourites',
  // toast
  favouriteRemoved: 'Removed from favourites',
  // sort mode of the viewer's own order
  custom: 'Custom order',
  // library category dialog entry
  editCategories: 'Edit categories',
  // toast
  categoryHiddenNote: 'Category hidden',
  // toast
  categoryShownNote: 'Category shown',
  // kept source option
  editViaPhone: 'Edit with phone',
  // kept source option
  removeSource: 'Remove source',
  // kept source option after the first press
  removeSourceConfirm: 'Really remove? Press again',
  // toast
  sourcesFull: 'At most 5 sources can be kept. Remove one in Settings first.',
  // Settings sources card button
  logoutAll: 'Remove all sources',
  // groups dialog entry and editor title
  editGroups: 'Edit groups',
  // group editor row state for assistive technology
  groupShown: 'shown',
  // group editor row state for assistive technology
  groupHidden: 'hidden',
  // group options
  hideGroup: 'Hide group',
  // group options
  showGroup: 'Show group',
  // channel options
  hideChannel: 'Hide channel',
  // toast
  channelHiddenNote: 'The channel is hidden. Show it again in Settings.',
  // Settings card heading
  channelList: 'Channel list',
  // Settings button and hidden list title
  hiddenItems: 'Hidden groups and channels',
  // Settings channel list card note
  hiddenNote: 'Hidden groups and channels are left out of the list. You can show them again here.',
  // hidden list entry label
  hiddenGroupLabel: 'Group',
  // hidden list entry label
  hiddenChannelLabel: 'Channel',
  // hidden list button
  showAll: 'Show everything',
  // hidden list while empty
  nothingHidden: 'Nothing is hidden.',
  // player button
  nextEpisode: 'Next episode',
  // player message
  resumeFailed: 'Could not restore the saved position.',
  // Settings row label
  liveStartupBuffer: 'Live startup buffer',
  // player message
  subtitleFailed: 'Could not enable this subtitle track.',
  // player clock menu title while the clock shows
  clockPosition: 'Clock position',
  // clock corner choice
  clockTopRight: 'Top right',
  // clock corner choice
  clockTopLeft: 'Top left',
  // clock corner choice
  clockBottomRight: 'Bottom right',
  // clock corner choice
  clockBottomLeft: 'Bottom left',
  // service Settings row label
  liveBufferTimeout: 'Live buffering timeout (test)',
  // player message
  seekFailed: 'Could not seek to the selected time.',
  // sign-in form caption above the type buttons
  sourceType: 'Source type',
  // source type name
  sourceOneStream: '1-stream',
  // source type name
  sourceXtream: 'Xtream',
  // source type name
  sourceM3u: 'M3U playlist',
  // sign-in form field label
  playlistUrl: 'M3U playlist address',
  // label of the provider's address
  providerUrl: 'Provider address',
  // sign-in form field label
  xmltvUrl: 'EPG address (XMLTV) – optional',
  // example host in the address placeholders
  serverExample: 'provider.example.com',
  // sign-in form hint under the server field
  serverHint: 'Include the port if your provider gives one. The app adds the protocol, https first.',
  // Settings row label
  cardSize: 'Film and series card size',
  // Settings option
  cardSizeLarge: 'Large',
  // Settings option
  cardSizeCompact: 'Smaller – more on screen',
  // Settings row label
  menuMode: 'Left menu',
  // Settings option
  menuModeShow: 'Always shown',
  // Settings option
  menuModeAuto: 'Hide – Left arrow shows it',
  // tab on the hidden left menu's edge
  menuTab: 'MENU',
  // sign-in form caption above the way buttons
  loginWith: 'Sign in with',
  // sign-in way button and field label
  loginLineCode: 'Activation code',
  // sign-in way button
  loginPassword: 'Username and password',
  // sign-in form hint under the code field
  lineCodeHint: 'The code from your provider – called Line code in 1-stream.',
  // first-run guide heading
  obLanguageTitle: 'Choose your language',
  // first-run guide subtitle
  obLanguageSub: 'You can change it later in Settings.',
  // first-run guide progress: {n} step, {total} steps
  obStep: 'Step {n} of {total}',
  // first-run guide heading
  obHowTitle: 'How would you like to sign in?',
  // first-run guide subtitle on televisions
  obHowSub: 'You can enter the details from your provider on your phone or with the remote.',
  // first-run guide subtitle on phones
  obHowSubPhone: 'You can enter the details from your provider on the web or right here in the app.',
  // first-run guide tile title
  obQrTitle: 'With your phone (QR code)',
  // first-run guide tile text
  obQrText: 'Scan the code and type the details on your phone or computer.',
  // first-run guide tile badge
  obRecommended: 'Recommended',
  // first-run guide tile title on televisions
  obRemoteTitle: 'Enter with the remote',
  // first-run guide tile text on televisions
  obRemoteText: 'Type the server address, username and password on the TV.',
  // first-run guide tile title on phones
  obAppTitle: 'Enter in the app',
  // first-run guide tile text on phones
  obAppText: 'Type the server address, username and password right here.',
  // first-run guide tile title for trying the app first
  obDemoTitle: 'Just looking around?',
  // first-run guide tile text for trying the app first
  obDemoText: 'See how the app works before you sign in with your own source.',
  // first-run guide heading
  obTypeTitle: 'What kind of source do you have?',
  // first-run guide subtitle
  obTypeSub: 'Your provider tells you. If you are not sure, try Xtream.',
  // first-run guide tile text
  obOneStreamText: 'A 1-stream subscription – activation code or username and password.',
  // first-run guide tile text
  obXtreamText: 'Server address, username and password (Xtream Codes).',
  // first-run guide tile text
  obM3uText: 'One long playlist link, maybe with an EPG link.',
  // first-run guide heading
  obModeTitle: 'What did your provider send you?',
  // first-run guide subtitle
  obModeSub: '1-stream offers two ways to sign in.',
  // first-run guide tile text
  obPasswordText: 'The username and password for your subscription.',
  // first-run guide field subtitle
  obServerSub: 'You will find it in the e-mail or message from your provider.',
  // first-run guide field subtitle
  obUsernameSub: 'Exactly as your provider sent it.',
  // first-run guide field subtitle
  obPasswordSub: 'Capital and small letters are different.',
  // first-run guide field subtitle
  obPlaylistSub: 'You will find it in the e-mail or message from your provider.',
  // first-run guide field subtitle
  obXmltvSub: 'The programme guide, if your provider gives one.',
  // first-run guide button
  obNext: 'Next',
  // first-run guide button for the optional field
  obSkip: 'Skip',
  // first-run guide keys line
  obKeyboardHint: 'OK opens the keyboard',
  // first-run guide heading while signing in
  obChecking: 'Checking your sign-in…',
  // first-run guide subtitle while signing in
  obCheckingSub: 'This can take a few seconds.',
  // first-run guide button after a failure
  obFix: 'Correct the details',
  // first-run guide button after a failure
  obOtherWay: 'Another way to sign in',
  // first-run guide heading after a failure
  obFailedTitle: 'Sign-in failed',
  // first-run guide message line
  obFillField: 'Please fill in this field.',
  // sign-in error box: activation code refused
  lineCodeFailed: 'The code was not accepted – it may be wrong or already used. Check it, or sign in with your username and password.',
  // sign-in form hint under the playlist field
  playlistHint: 'The whole playlist link from your provider. The app adds the protocol, https first.',
  // toast after a playlist link was recognised as 1-stream
  apiUpgradedOneStream: 'The playlist comes from a 1-stream panel – signed in directly for the guide and archive.',
  // toast after a playlist link was recognised as Xtream
  apiUpgraded: 'The playlist comes from an Xtream panel – signed in directly for the guide and archive.',
  // library title search dialog title in Films
  searchFilmTitle: 'Search films',
  // library title search dialog title in Series
  searchSeriesTitle: 'Search series',
  // library title search dialog title in Radio
  searchStationTitle: 'Search stations',
};
