/**
 * The phone and tablet wording: the shared texts that speak of the television or of holding OK, in the words of a
 * touch device, for the 21 languages of the shared table. The `player` part is written over `PlayerMessages` at
 * load on phones and tablets; the `portal` part over the portal texts. Pure data, built when the module loads.
 */

/** The keys of the player part, in the table's order (English defines them). */
type PlayerKey =
  | 'title'
  | 'intro'
  | 'privacySummary'
  | 'cannotDecodeLive'
  | 'cannotDecodeMovie'
  | 'cannotDecodeEpisode'
  | 'cannotDecodeArchive'
  | 'cannotDecodeRadio'
  | 'cannotDecodeHint'
  | 'offlineWait'
  | 'rememberLoginNote'
  | 'deviceLoginNote'
  | 'moveHint'
  | 'hideHint'
  | 'okOptions'
  | 'okHide'
  | 'okShow';

/** The keys of the portal part. */
type PortalKey = 'qrButton' | 'remoteRemoved' | 'remoteReplaced';

/** The phone wording: language code -> key -> text, in each part. */
export interface PhoneMessageTable {
  /**
   * Language code first, then text key, so `player.en.title` is 'IPTV player'. The inner record
   * demands all seventeen player keys for a language: twelve come from `DEVICE` and the five
   * moving and hiding hints from `MOVING`. The outer key is a plain string, so the type does not
   * tell which languages exist. A code outside the 21 compiles but finds no entry at run time, and
   * whoever looks up a language has to choose a fallback itself, because the table holds none.
   */
  player: Record<string, Record<PlayerKey, string>>;
  /**
   * Has the same language codes as `player`, since `build` fills both in one pass over the same
   * list; a code found in one part is therefore found in the other. The two parts stay separate
   * because they are laid over different text tables, and a key such as `qrButton` means nothing
   * to the player part. Adding a portal key means extending `PortalKey`, the tuple type and each
   * row of `PORTAL`, and the destructuring in `build`.
   */
  portal: Record<string, Record<PortalKey, string>>;
}

// Texts that speak of the television, in the words of a phone or tablet. The English table explains each key.
const DEVICE: Record<string, Record<Exclude<PlayerKey, MovingKey>, string>> = {
  sk: {
    title: 'IPTV prehrávač',
    intro: 'Vaše playlisty. Kdekoľvek.',
    privacySummary: 'Aplikácia posiela nášmu serveru len hašovaný identifikátor tohto zariadenia. Prístup k vášmu zdroju zostáva v zariadení; keď sa prihlásite telefónom, server ho uchováva zašifrovaný len do doručenia. Nesledujeme, čo pozeráte – história a obľúbené zostávajú v zariadení; ak zapnete profil, zdieľajú sa zašifrované len so zariadeniami vašej domácnosti.',
    cannotDecodeLive: 'Zariadenie nedokáže prehrať tento kanál.',
    cannotDecodeMovie: 'Zariadenie nedokáže prehrať tento film.',
    cannotDecodeEpisode: 'Zariadenie nedokáže prehrať túto epizódu.',
    cannotDecodeArchive: 'Zariadenie nedokáže prehrať tento záznam.',
    cannotDecodeRadio: 'Zariadenie nedokáže prehrať túto stanicu.',
    cannotDecodeHint: 'Obraz alebo zvuk je vo formáte, ktorý zariadenie nepodporuje. Ak zdroj ponúka iný formát, skúste ho.',
    offlineWait: 'Zariadenie nie je pripojené na internet. Čaká sa na pripojenie.',
    rememberLoginNote: 'Prihlásenie je uložené v zabezpečenom úložisku zariadenia. Odhlásením ho odstránite.',
    deviceLoginNote: 'Prihlásenie je uložené v tomto zariadení. Odhlásením ho odstránite.',
  },
  cs: {
    title: 'IPTV přehrávač',
    intro: 'Vaše playlisty. Kdekoli.',
    privacySummary: 'Aplikace posílá našemu serveru jen hašovaný identifikátor tohoto zařízení. Přístup k vašemu zdroji zůstává v zařízení; když se přihlásíte telefonem, server ho uchovává zašifrovaný jen do doručení. Nesledujeme, na co se díváte – historie a oblíbené zůstávají v zařízení; pokud zapnete profil, sdílejí se zašifrované jen se zařízeními vaší domácnosti.',
    cannotDecodeLive: 'Zařízení nedokáže přehrát tento kanál.',
    cannotDecodeMovie: 'Zařízení nedokáže přehrát tento film.',
    cannotDecodeEpisode: 'Zařízení nedokáže přehrát tento díl.',
    cannotDecodeArchive: 'Zařízení nedokáže přehrát tento záznam.',
    cannotDecodeRadio: 'Zařízení nedokáže přehrát tuto stanici.',
    cannotDecodeHint: 'Obraz nebo zvuk je ve formátu, který zařízení nepodporuje. Pokud zdroj nabízí jiný formát, zkuste ho.',
    offlineWait: 'Zařízení není připojeno k internetu. Čeká se na připojení.',
    rememberLoginNote: 'Přihlašovací údaje jsou uloženy v zabezpečeném úložišti zařízení. Odhlášením je odstraníte.',
    deviceLoginNote: 'Přihlašovací údaje jsou uloženy v tomto zařízení. Odhlášením je odstraníte.',
  },
  en: {
    // a heading that names the application
    title: 'IPTV player',
    // the line under that heading
    intro: 'Your playlists. Anywhere.',
    // Settings, privacy card: summary paragraph
    privacySummary: 'The app sends our server only a hashed identifier of this device. Access to your source stays on the device; when you sign in with your phone, the server keeps it encrypted only until it is delivered. We do not track what you watch – history and favourites stay on the device; if you turn on a profile, they are shared, encrypted, only with your household’s devices.',
    // player failure menu title: live picture cannot be decoded
    cannotDecodeLive: 'The device cannot play this channel.',
    // player failure menu title: film cannot be decoded
    cannotDecodeMovie: 'The device cannot play this film.',
    // player failure menu title: episode cannot be decoded
    cannotDecodeEpisode: 'The device cannot play this episode.',
    // player failure menu title: catch-up recording cannot be decoded
    cannotDecodeArchive: 'The device cannot play this recording.',
    // player failure menu title: radio station cannot be decoded
    cannotDecodeRadio: 'The device cannot play this station.',
    // player failure menu: hint under a decode failure
    cannotDecodeHint: 'The picture or sound is in a form the device does not support. If the source offers another format, try it.',
    // player message line while the device is offline
    offlineWait: 'The device is not connected to the internet. Waiting for the connection.',
    // sign-in and sources card: the login is kept in secure storage
    rememberLoginNote: 'Your login is saved in the device\'s secure storage. Sign out to remove it.',
    // sign-in and sources card: the login is kept on the device
    deviceLoginNote: 'Your login is saved on this device. Sign out to remove it.',
  },
  hu: {
    title: 'IPTV-lejátszó',
    intro: 'Az Ön lejátszási listái. Bárhol.',
    privacySummary: 'Az alkalmazás csak ennek az eszköznek a hash-elt azonosítóját küldi a szerverünkre. A forrás elérése az eszközön marad; ha telefonnal jelentkezik be, a szerver titkosítva csak a kézbesítésig őrzi. Nem követjük, mit néz – az előzmények és a kedvencek az eszközön maradnak; ha bekapcsol egy profilt, titkosítva csak a háztartása eszközeivel osztjuk meg őket.',
    cannotDecodeLive: 'Az eszköz nem tudja lejátszani ezt a csatornát.',
    cannotDecodeMovie: 'Az eszköz nem tudja lejátszani ezt a filmet.',
    cannotDecodeEpisode: 'Az eszköz nem tudja lejátszani ezt az epizódot.',
    cannotDecodeArchive: 'Az eszköz nem tudja lejátszani ezt a felvételt.',
    cannotDecodeRadio: 'Az eszköz nem tudja lejátszani ezt az állomást.',
    cannotDecodeHint: 'A kép vagy a hang olyan formátumú, amelyet az eszköz nem támogat. Ha a forrás más formátumot is kínál, próbálja ki.',
    offlineWait: 'Az eszköz nem csatlakozik az internethez. Várakozás a kapcsolatra.',
    rememberLoginNote: 'A bejelentkezés az eszköz biztonságos tárolójában van mentve. Kijelentkezéssel törölheti.',
    deviceLoginNote: 'A bejelentkezés ezen az eszközön van mentve. Kijelentkezéssel törölheti.',
  },
  de: {
    title: 'IPTV-Player',
    intro: 'Ihre Playlists. Überall.',
    privacySummary: 'Die App sendet unserem Server nur eine gehashte Kennung dieses Geräts. Der Zugang zu Ihrer Quelle bleibt auf dem Gerät; wenn Sie sich mit dem Handy anmelden, bewahrt der Server ihn nur bis zur Zustellung verschlüsselt auf. Wir verfolgen nicht, was Sie sehen – Verlauf und Favoriten bleiben auf dem Gerät; wenn Sie ein Profil einschalten, werden sie verschlüsselt nur mit den Geräten Ihres Haushalts geteilt.',
    cannotDecodeLive: 'Das Gerät kann diesen Sender nicht abspielen.',
    cannotDecodeMovie: 'Das Gerät kann diesen Film nicht abspielen.',
    cannotDecodeEpisode: 'Das Gerät kann diese Folge nicht abspielen.',
    cannotDecodeArchive: 'Das Gerät kann diese Aufnahme nicht abspielen.',
    cannotDecodeRadio: 'Das Gerät kann diesen Radiosender nicht abspielen.',
    cannotDecodeHint: 'Bild oder Ton liegen in einem Format vor, das das Gerät nicht unterstützt. Wenn die Quelle ein anderes Format anbietet, versuchen Sie es damit.',
    offlineWait: 'Das Gerät ist nicht mit dem Internet verbunden. Warten auf die Verbindung.',
    rememberLoginNote: 'Ihre Zugangsdaten sind im sicheren Speicher des Geräts gespeichert. Melden Sie sich ab, um sie zu entfernen.',
    deviceLoginNote: 'Ihre Zugangsdaten sind auf diesem Gerät gespeichert. Melden Sie sich ab, um sie zu entfernen.',
  },
  pl: {
    title: 'Odtwarzacz IPTV',
    intro: 'Twoje playlisty. Wszędzie.',
    privacySummary: 'Aplikacja wysyła na nasz serwer tylko zahaszowany identyfikator tego urządzenia. Dostęp do Twojego źródła pozostaje na urządzeniu; gdy logujesz się telefonem, serwer przechowuje go zaszyfrowany tylko do chwili dostarczenia. Nie śledzimy, co oglądasz – historia i ulubione pozostają na urządzeniu; jeśli włączysz profil, są udostępniane w postaci zaszyfrowanej tylko urządzeniom Twojego domu.',
    cannotDecodeLive: 'Urządzenie nie może odtworzyć tego kanału.',
    cannotDecodeMovie: 'Urządzenie nie może odtworzyć tego filmu.',
    cannotDecodeEpisode: 'Urządzenie nie może odtworzyć tego odcinka.',
    cannotDecodeArchive: 'Urządzenie nie może odtworzyć tego nagrania.',
    cannotDecodeRadio: 'Urządzenie nie może odtworzyć tej stacji.',
    cannotDecodeHint: 'Obraz lub dźwięk jest w formacie, którego urządzenie nie obsługuje. Jeśli źródło oferuje inny format, wypróbuj go.',
    offlineWait: 'Urządzenie nie jest połączone z internetem. Oczekiwanie na połączenie.',
    rememberLoginNote: 'Dane logowania są zapisane w bezpiecznym magazynie urządzenia. Wyloguj się, aby je usunąć.',
    deviceLoginNote: 'Dane logowania są zapisane na tym urządzeniu. Wyloguj się, aby je usunąć.',
  },
  ro: {
    title: 'Player IPTV',
    intro: 'Listele dvs. Oriunde.',
    privacySummary: 'Aplicația trimite serverului nostru doar un identificator hash al acestui dispozitiv. Accesul la sursa dvs. rămâne pe dispozitiv; când vă conectați cu telefonul, serverul îl păstrează criptat doar până la livrare. Nu urmărim ce vizionați – istoricul și favoritele rămân pe dispozitiv; dacă activați un profil, sunt partajate criptat doar cu dispozitivele gospodăriei dvs.',
    cannotDecodeLive: 'Dispozitivul nu poate reda acest canal.',
    cannotDecodeMovie: 'Dispozitivul nu poate reda acest film.',
    cannotDecodeEpisode: 'Dispozitivul nu poate reda acest episod.',
    cannotDecodeArchive: 'Dispozitivul nu poate reda această înregistrare.',
    cannotDecodeRadio: 'Dispozitivul nu poate reda acest post.',
    cannotDecodeHint: 'Imaginea sau sunetul are un format pe care dispozitivul nu îl acceptă. Dacă sursa oferă alt format, încercați-l.',
    offlineWait: 'Dispozitivul nu este conectat la internet. Se așteaptă conexiunea.',
    rememberLoginNote: 'Datele de conectare sunt salvate în stocarea securizată a dispozitivului. Deconectați-vă pentru a le șterge.',
    deviceLoginNote: 'Datele de conectare sunt salvate pe acest dispozitiv. Deconectați-vă pentru a le șterge.',
  },
  it: {
    title: 'Lettore IPTV',
    intro: 'Le tue playlist. Ovunque.',
    privacySummary: 'L’app invia al nostro server solo un identificativo hash di questo dispositivo. L’accesso alla tua sorgente resta sul dispositivo; quando accedi con il telefono, il server lo conserva cifrato solo fino alla consegna. Non tracciamo ciò che guardi – cronologia e preferiti restano sul dispositivo; se attivi un profilo, vengono condivisi, cifrati, solo con i dispositivi della tua casa.',
    cannotDecodeLive: 'Il dispositivo non può riprodurre questo canale.',
    cannotDecodeMovie: 'Il dispositivo non può riprodurre questo film.',
    cannotDecodeEpisode: 'Il dispositivo non può riprodurre questo episodio.',
    cannotDecodeArchive: 'Il dispositivo non può riprodurre questa registrazione.',
    cannotDecodeRadio: 'Il dispositivo non può riprodurre questa stazione.',
    cannotDecodeHint: 'L’immagine o l’audio sono in un formato che il dispositivo non supporta. Se la sorgente offre un altro formato, provalo.',
    offlineWait: 'Il dispositivo non è connesso a internet. In attesa della connessione.',
    rememberLoginNote: 'Le tue credenziali sono salvate nella memoria sicura del dispositivo. Esci per rimuoverle.',
    deviceLoginNote: 'Le tue credenziali sono salvate su questo dispositivo. Esci per rimuoverle.',
  },
  es: {
    title: 'Reproductor IPTV',
    intro: 'Tus listas. En cualquier lugar.',
    privacySummary: 'La app solo envía a nuestro servidor un identificador hash de este dispositivo. El acceso a tu fuente se queda en el dispositivo; cuando inicias sesión con el móvil, el servidor lo guarda cifrado solo hasta entregarlo. No rastreamos lo que ves: el historial y los favoritos se quedan en el dispositivo; si activas un perfil, se comparten cifrados solo con los dispositivos de tu hogar.',
    cannotDecodeLive: 'El dispositivo no puede reproducir este canal.',
    cannotDecodeMovie: 'El dispositivo no puede reproducir esta película.',
    cannotDecodeEpisode: 'El dispositivo no puede reproducir este episodio.',
    cannotDecodeArchive: 'El dispositivo no puede reproducir esta grabación.',
    cannotDecodeRadio: 'El dispositivo no puede reproducir esta emisora.',
    cannotDecodeHint: 'La imagen o el sonido están en un formato que el dispositivo no admite. Si la fuente ofrece otro formato, pruébalo.',
    offlineWait: 'El dispositivo no está conectado a internet. Esperando la conexión.',
    rememberLoginNote: 'Tus datos de acceso están guardados en el almacenamiento seguro del dispositivo. Cierra sesión para borrarlos.',
    deviceLoginNote: 'Tus datos de acceso están guardados en este dispositivo. Cierra sesión para borrarlos.',
  },
  fr: {
    title: 'Lecteur IPTV',
    intro: 'Vos playlists. Partout.',
    privacySummary: 'L’application n’envoie à notre serveur qu’un identifiant haché de cet appareil. L’accès à votre source reste sur l’appareil\u00a0; quand vous vous connectez avec votre téléphone, le serveur ne le conserve, chiffré, que jusqu’à sa remise. Nous ne suivons pas ce que vous regardez – l’historique et les favoris restent sur l’appareil\u00a0; si vous activez un profil, ils sont partagés, chiffrés, uniquement avec les appareils de votre foyer.',
    cannotDecodeLive: 'L’appareil ne peut pas lire cette chaîne.',
    cannotDecodeMovie: 'L’appareil ne peut pas lire ce film.',
    cannotDecodeEpisode: 'L’appareil ne peut pas lire cet épisode.',
    cannotDecodeArchive: 'L’appareil ne peut pas lire cet enregistrement.',
    cannotDecodeRadio: 'L’appareil ne peut pas lire cette station.',
    cannotDecodeHint: 'L’image ou le son est dans un format que l’appareil ne prend pas en charge. Si la source propose un autre format, essayez-le.',
    offlineWait: 'L’appareil n’est pas connecté à internet. En attente de la connexion.',
    rememberLoginNote: 'Vos identifiants sont enregistrés dans le stockage sécurisé de l’appareil. Déconnectez-vous pour les supprimer.',
    deviceLoginNote: 'Vos identifiants sont enregistrés sur cet appareil. Déconnectez-vous pour les supprimer.',
  },
  pt: {
    title: 'Leitor IPTV',
    intro: 'As suas listas. Em qualquer lugar.',
    privacySummary: 'A app envia ao nosso servidor apenas um identificador hash deste dispositivo. O acesso à sua fonte fica no dispositivo; quando inicia sessão com o telemóvel, o servidor guarda-o encriptado só até à entrega. Não seguimos o que vê – o histórico e os favoritos ficam no dispositivo; se ativar um perfil, são partilhados, encriptados, apenas com os dispositivos da sua casa.',
    cannotDecodeLive: 'O dispositivo não consegue reproduzir este canal.',
    cannotDecodeMovie: 'O dispositivo não consegue reproduzir este filme.',
    cannotDecodeEpisode: 'O dispositivo não consegue reproduzir este episódio.',
    cannotDecodeArchive: 'O dispositivo não consegue reproduzir esta gravação.',
    cannotDecodeRadio: 'O dispositivo não consegue reproduzir esta estação.',
    cannotDecodeHint: 'A imagem ou o som estão num formato que o dispositivo não suporta. Se a fonte oferecer outro formato, experimente-o.',
    offlineWait: 'O dispositivo não está ligado à internet. A aguardar a ligação.',
    rememberLoginNote: 'As suas credenciais estão guardadas no armazenamento seguro do dispositivo. Termine a sessão para as remover.',
    deviceLoginNote: 'As suas credenciais estão guardadas neste dispositivo. Termine a sessão para as remover.',
  },
  nl: {
    title: 'IPTV-speler',
    intro: 'Je playlists. Overal.',
    privacySummary: 'De app stuurt onze server alleen een gehashte ID van dit apparaat. De toegang tot je bron blijft op het apparaat; als je je aanmeldt met je telefoon, bewaart de server die versleuteld tot hij is afgeleverd. We volgen niet wat je kijkt – geschiedenis en favorieten blijven op het apparaat; als je een profiel inschakelt, worden ze versleuteld alleen gedeeld met de apparaten van je huishouden.',
    cannotDecodeLive: 'Het apparaat kan deze zender niet afspelen.',
    cannotDecodeMovie: 'Het apparaat kan deze film niet afspelen.',
    cannotDecodeEpisode: 'Het apparaat kan deze aflevering niet afspelen.',
    cannotDecodeArchive: 'Het apparaat kan deze opname niet afspelen.',
    cannotDecodeRadio: 'Het apparaat kan deze radiozender niet afspelen.',
    cannotDecodeHint: 'Beeld of geluid heeft een formaat dat het apparaat niet ondersteunt. Als de bron een ander formaat aanbiedt, probeer dat dan.',
    offlineWait: 'Het apparaat is niet verbonden met internet. Wachten op verbinding.',
    rememberLoginNote: 'Je inloggegevens zijn opgeslagen in de beveiligde opslag van het apparaat. Meld je af om ze te verwijderen.',
    deviceLoginNote: 'Je inloggegevens zijn opgeslagen op dit apparaat. Meld je af om ze te verwijderen.',
  },
  tr: {
    title: 'IPTV oynatıcı',
    intro: 'Oynatma listeleriniz. Her yerde.',
    privacySummary: 'Uygulama sunucumuza yalnızca bu cihazın karma (hash) kimliğini gönderir. Kaynağınıza erişim cihazda kalır; telefonunuzla oturum açtığınızda sunucu bunu yalnızca teslim edilene kadar şifreli olarak saklar. Ne izlediğinizi takip etmeyiz – geçmiş ve favoriler cihazda kalır; bir profili açarsanız yalnızca evinizdeki cihazlarla şifreli olarak paylaşılır.',
    cannotDecodeLive: 'Cihaz bu kanalı oynatamıyor.',
    cannotDecodeMovie: 'Cihaz bu filmi oynatamıyor.',
    cannotDecodeEpisode: 'Cihaz bu bölümü oynatamıyor.',
    cannotDecodeArchive: 'Cihaz bu kaydı oynatamıyor.',
    cannotDecodeRadio: 'Cihaz bu istasyonu oynatamıyor.',
    cannotDecodeHint: 'Görüntü veya ses, cihazın desteklemediği bir biçimde. Kaynak başka bir biçim sunuyorsa onu deneyin.',
    offlineWait: 'Cihaz internete bağlı değil. Bağlantı bekleniyor.',
    rememberLoginNote: 'Oturum bilgileriniz cihazın güvenli deposunda kayıtlı. Silmek için oturumu kapatın.',
    deviceLoginNote: 'Oturum bilgileriniz bu cihazda kayıtlı. Silmek için oturumu kapatın.',
  },
  hr: {
    title: 'IPTV reproduktor',
    intro: 'Vaši popisi. Bilo gdje.',
    privacySummary: 'Aplikacija našem poslužitelju šalje samo hashirani identifikator ovog uređaja. Pristup vašem izvoru ostaje na uređaju; kad se prijavite telefonom, poslužitelj ga čuva šifriranog samo do isporuke. Ne pratimo što gledate – povijest i favoriti ostaju na uređaju; ako uključite profil, dijele se šifrirano samo s uređajima vašeg kućanstva.',
    cannotDecodeLive: 'Uređaj ne može reproducirati ovaj kanal.',
    cannotDecodeMovie: 'Uređaj ne može reproducirati ovaj film.',
    cannotDecodeEpisode: 'Uređaj ne može reproducirati ovu epizodu.',
    cannotDecodeArchive: 'Uređaj ne može reproducirati ovu snimku.',
    cannotDecodeRadio: 'Uređaj ne može reproducirati ovu postaju.',
    cannotDecodeHint: 'Slika ili zvuk u formatu su koji uređaj ne podržava. Ako izvor nudi drugi format, pokušajte s njim.',
    offlineWait: 'Uređaj nije povezan s internetom. Čeka se veza.',
    rememberLoginNote: 'Prijava je spremljena u sigurnu pohranu uređaja. Odjavite se da biste je uklonili.',
    deviceLoginNote: 'Prijava je spremljena na ovom uređaju. Odjavite se da biste je uklonili.',
  },
  sr: {
    title: 'IPTV plejer',
    intro: 'Vaše liste. Bilo gde.',
    privacySummary: 'Aplikacija našem serveru šalje samo heširani identifikator ovog uređaja. Pristup vašem izvoru ostaje na uređaju; kada se prijavite telefonom, server ga čuva šifrovanog samo do isporuke. Ne pratimo šta gledate – istorija i omiljeno ostaju na uređaju; ako uključite profil, dele se šifrovano samo sa uređajima vašeg domaćinstva.',
    cannotDecodeLive: 'Uređaj ne može da reprodukuje ovaj kanal.',
    cannotDecodeMovie: 'Uređaj ne može da reprodukuje ovaj film.',
    cannotDecodeEpisode: 'Uređaj ne može da reprodukuje ovu epizodu.',
    cannotDecodeArchive: 'Uređaj ne može da reprodukuje ovaj snimak.',
    cannotDecodeRadio: 'Uređaj ne može da reprodukuje ovu stanicu.',
    cannotDecodeHint: 'Slika ili zvuk su u formatu koji uređaj ne podržava. Ako izvor nudi drugi format, probajte njega.',
    offlineWait: 'Uređaj nije povezan na internet. Čeka se veza.',
    rememberLoginNote: 'Prijava je sačuvana u bezbednom skladištu uređaja. Odjavite se da biste je uklonili.',
    deviceLoginNote: 'Prijava je sačuvana na ovom uređaju. Odjavite se da biste je uklonili.',
  },
  uk: {
    title: 'IPTV-плеєр',
    intro: 'Ваші плейлисти. Будь-де.',
    privacySummary: 'Застосунок надсилає нашому серверу лише хешований ідентифікатор цього пристрою. Доступ до вашого джерела залишається на пристрої; коли ви входите з телефона, сервер зберігає його зашифрованим лише до доставки. Ми не відстежуємо, що ви дивитеся, – історія та обране залишаються на пристрої; якщо ввімкнути профіль, вони у зашифрованому вигляді надаються лише пристроям вашої родини.',
    cannotDecodeLive: 'Пристрій не може відтворити цей канал.',
    cannotDecodeMovie: 'Пристрій не може відтворити цей фільм.',
    cannotDecodeEpisode: 'Пристрій не може відтворити цю серію.',
    cannotDecodeArchive: 'Пристрій не може відтворити цей запис.',
    cannotDecodeRadio: 'Пристрій не може відтворити цю станцію.',
    cannotDecodeHint: 'Зображення або звук мають формат, який пристрій не підтримує. Якщо джерело пропонує інший формат, спробуйте його.',
    offlineWait: 'Пристрій не підключено до інтернету. Очікування з’єднання.',
    rememberLoginNote: 'Дані входу збережено в захищеному сховищі пристрою. Вийдіть, щоб їх видалити.',
    deviceLoginNote: 'Дані входу збережено на цьому пристрої. Вийдіть, щоб їх видалити.',
  },
  ru: {
    title: 'IPTV-плеер',
    intro: 'Ваши плейлисты. Где угодно.',
    privacySummary: 'Приложение отправляет на наш сервер только хешированный идентификатор этого устройства. Доступ к вашему источнику остаётся на устройстве; когда вы входите с телефона, сервер хранит его в зашифрованном виде только до доставки. Мы не отслеживаем, что вы смотрите, – история и избранное остаются на устройстве; если включить профиль, они в зашифрованном виде передаются только устройствам вашей семьи.',
    cannotDecodeLive: 'Устройство не может воспроизвести этот канал.',
    cannotDecodeMovie: 'Устройство не может воспроизвести этот фильм.',
    cannotDecodeEpisode: 'Устройство не может воспроизвести эту серию.',
    cannotDecodeArchive: 'Устройство не может воспроизвести эту запись.',
    cannotDecodeRadio: 'Устройство не может воспроизвести эту станцию.',
    cannotDecodeHint: 'Изображение или звук в формате, который устройство не поддерживает. Если источник предлагает другой формат, попробуйте его.',
    offlineWait: 'Устройство не подключено к интернету. Ожидание соединения.',
    rememberLoginNote: 'Данные входа сохранены в защищённом хранилище устройства. Выйдите, чтобы удалить их.',
    deviceLoginNote: 'Данные входа сохранены на этом устройстве. Выйдите, чтобы удалить их.',
  },
  sq: {
    title: 'Luajtës IPTV',
    intro: 'Listat tuaja. Kudo.',
    privacySummary: 'Aplikacioni i dërgon serverit tonë vetëm një identifikues të hash-uar të kësaj pajisjeje. Qasja te burimi juaj mbetet në pajisje; kur hyni me telefon, serveri e ruan të enkriptuar vetëm deri në dorëzim. Nuk ndjekim se çfarë shikoni – historiku dhe të preferuarat mbeten në pajisje; nëse aktivizoni një profil, ndahen të enkriptuara vetëm me pajisjet e shtëpisë suaj.',
    cannotDecodeLive: 'Pajisja nuk mund ta luajë këtë kanal.',
    cannotDecodeMovie: 'Pajisja nuk mund ta luajë këtë film.',
    cannotDecodeEpisode: 'Pajisja nuk mund ta luajë këtë episod.',
    cannotDecodeArchive: 'Pajisja nuk mund ta luajë këtë regjistrim.',
    cannotDecodeRadio: 'Pajisja nuk mund ta luajë këtë stacion.',
    cannotDecodeHint: 'Figura ose zëri është në një format që pajisja nuk e mbështet. Nëse burimi ofron një format tjetër, provojeni.',
    offlineWait: 'Pajisja nuk është e lidhur me internetin. Po pritet lidhja.',
    rememberLoginNote: 'Hyrja juaj është ruajtur në hapësirën e sigurt të pajisjes. Dilni për ta hequr.',
    deviceLoginNote: 'Hyrja juaj është ruajtur në këtë pajisje. Dilni për ta hequr.',
  },
  el: {
    title: 'Πρόγραμμα αναπαραγωγής IPTV',
    intro: 'Οι λίστες σας. Παντού.',
    privacySummary: 'Η εφαρμογή στέλνει στον διακομιστή μας μόνο ένα κατακερματισμένο αναγνωριστικό αυτής της συσκευής. Η πρόσβαση στην πηγή σας μένει στη συσκευή· όταν συνδέεστε με το κινητό, ο διακομιστής τη φυλάει κρυπτογραφημένη μόνο μέχρι να παραδοθεί. Δεν παρακολουθούμε τι βλέπετε – το ιστορικό και τα αγαπημένα μένουν στη συσκευή· αν ενεργοποιήσετε προφίλ, κοινοποιούνται κρυπτογραφημένα μόνο στις συσκευές του νοικοκυριού σας.',
    cannotDecodeLive: 'Η συσκευή δεν μπορεί να αναπαράγει αυτό το κανάλι.',
    cannotDecodeMovie: 'Η συσκευή δεν μπορεί να αναπαράγει αυτή την ταινία.',
    cannotDecodeEpisode: 'Η συσκευή δεν μπορεί να αναπαράγει αυτό το επεισόδιο.',
    cannotDecodeArchive: 'Η συσκευή δεν μπορεί να αναπαράγει αυτή την εγγραφή.',
    cannotDecodeRadio: 'Η συσκευή δεν μπορεί να αναπαράγει αυτόν τον σταθμό.',
    cannotDecodeHint: 'Η εικόνα ή ο ήχος είναι σε μορφή που η συσκευή δεν υποστηρίζει. Αν η πηγή προσφέρει άλλη μορφή, δοκιμάστε την.',
    offlineWait: 'Η συσκευή δεν είναι συνδεδεμένη στο διαδίκτυο. Αναμονή για σύνδεση.',
    rememberLoginNote: 'Τα στοιχεία σύνδεσής σας είναι αποθηκευμένα στον ασφαλή χώρο της συσκευής. Αποσυνδεθείτε για να τα διαγράψετε.',
    deviceLoginNote: 'Τα στοιχεία σύνδεσής σας είναι αποθηκευμένα σε αυτή τη συσκευή. Αποσυνδεθείτε για να τα διαγράψετε.',
  },
  bg: {
    title: 'IPTV плейър',
    intro: 'Вашите плейлисти. Навсякъде.',
    privacySummary: 'Приложението изпраща на нашия сървър само хеширан идентификатор на това устройство. Достъпът до вашия източник остава на устройството; когато влезете с телефона си, сървърът го пази шифрован само до доставянето му. Не следим какво гледате – историята и любимите остават на устройството; ако включите профил, те се споделят шифровани само с устройствата на вашето домакинство.',
    cannotDecodeLive: 'Устройството не може да възпроизведе този канал.',
    cannotDecodeMovie: 'Устройството не може да възпроизведе този филм.',
    cannotDecodeEpisode: 'Устройството не може да възпроизведе този епизод.',
    cannotDecodeArchive: 'Устройството не може да възпроизведе този запис.',
    cannotDecodeRadio: 'Устройството не може да възпроизведе тази станция.',
    cannotDecodeHint: 'Картината или звукът са във формат, който устройството не поддържа. Ако източникът предлага друг формат, опитайте с него.',
    offlineWait: 'Устройството не е свързано с интернет. Изчакване на връзка.',
    rememberLoginNote: 'Данните за вход са запазени в защитеното хранилище на устройството. Излезте, за да ги премахнете.',
    deviceLoginNote: 'Данните за вход са запазени на това устройство. Излезте, за да ги премахнете.',
  },
  sv: {
    title: 'IPTV-spelare',
    intro: 'Dina spellistor. Var som helst.',
    privacySummary: 'Appen skickar bara en hashad identifierare för den här enheten till vår server. Åtkomsten till din källa stannar på enheten; när du loggar in med telefonen sparar servern den krypterad bara tills den har levererats. Vi spårar inte vad du tittar på – historik och favoriter stannar på enheten; om du slår på en profil delas de krypterat bara med enheterna i ditt hushåll.',
    cannotDecodeLive: 'Enheten kan inte spela upp den här kanalen.',
    cannotDecodeMovie: 'Enheten kan inte spela upp den här filmen.',
    cannotDecodeEpisode: 'Enheten kan inte spela upp det här avsnittet.',
    cannotDecodeArchive: 'Enheten kan inte spela upp den här inspelningen.',
    cannotDecodeRadio: 'Enheten kan inte spela upp den här stationen.',
    cannotDecodeHint: 'Bilden eller ljudet har ett format som enheten inte stöder. Om källan erbjuder ett annat format, prova det.',
    offlineWait: 'Enheten är inte ansluten till internet. Väntar på anslutning.',
    rememberLoginNote: 'Din inloggning är sparad i enhetens säkra lagring. Logga ut för att ta bort den.',
    deviceLoginNote: 'Din inloggning är sparad på den här enheten. Logga ut för att ta bort den.',
  },
};

/**
 * The player keys whose texts are kept as short rows in `MOVING` instead of named entries in
 * `DEVICE`. `DEVICE` excludes exactly this union from its required keys, so the two sources share
 * no key and together cover `PlayerKey`. Taking a name out of this union makes the compiler ask
 * for it in each language of `DEVICE`. A name added here must also be in `PlayerKey`, because
 * `build` writes these keys into a record of that type, and it needs a place in the rows of
 * `MOVING` and in `MOVING_KEYS`. The alias may be used above its declaration because types do not
 * exist at run time.
 */
type MovingKey = 'moveHint' | 'hideHint' | 'okOptions' | 'okHide' | 'okShow';

// The hints of moving and hiding groups and categories: on a touch screen a carried row moves by its ▲ and ▼
// buttons, a tap picks up another row (or hides or shows it) and Done finishes. In order: moveHint, hideHint,
// okOptions, okHide, okShow.
const MOVING: Record<string, [string, string, string, string, string]> = {
  sk: ['▲▼ šípky presúvajú · ťuknutím vyberiete ďalší · Hotovo ukončí', 'Ťuknutím skryjete alebo zobrazíte · Hotovo ukončí', 'Ťuknutie – možnosti', 'Ťuknutie – skryť', 'Ťuknutie – zobraziť'],
  cs: ['▲▼ šipky přesouvají · klepnutím vyberete další · Hotovo ukončí', 'Klepnutím skryjete nebo zobrazíte · Hotovo ukončí', 'Klepnutí – možnosti', 'Klepnutí – skrýt', 'Klepnutí – zobrazit'],
  en: ['▲▼ arrows move · tap to pick another · Done finishes', 'Tap to hide or show · Done finishes', 'Tap – options', 'Tap – hide', 'Tap – show'],
  hu: ['▲▼ a nyilak mozgatnak · koppintson egy másikért · Kész befejezi', 'Koppintson az elrejtéshez vagy megjelenítéshez · Kész befejezi', 'Koppintás – lehetőségek', 'Koppintás – elrejtés', 'Koppintás – megjelenítés'],
  de: ['▲▼ Pfeile verschieben · Tippen nimmt eine andere · Fertig beendet', 'Tippen blendet aus oder ein · Fertig beendet', 'Tippen – Optionen', 'Tippen – ausblenden', 'Tippen – einblenden'],
  pl: ['▲▼ strzałki przesuwają · dotknij, by wybrać inny · Gotowe kończy', 'Dotknij, aby ukryć lub pokazać · Gotowe kończy', 'Dotknij – opcje', 'Dotknij – ukryj', 'Dotknij – pokaż'],
  ro: ['▲▼ săgețile mută · atingeți pentru a lua altul · Gata încheie', 'Atingeți pentru a ascunde sau afișa · Gata încheie', 'Atingeți – opțiuni', 'Atingeți – ascundeți', 'Atingeți – afișați'],
  it: ['▲▼ le frecce spostano · tocca per prenderne un altro · Fatto termina', 'Tocca per nascondere o mostrare · Fatto termina', 'Tocca – opzioni', 'Tocca – nascondi', 'Tocca – mostra'],
  es: ['▲▼ las flechas mueven · toca para coger otro · Listo termina', 'Toca para ocultar o mostrar · Listo termina', 'Toca – opciones', 'Toca – ocultar', 'Toca – mostrar'],
  fr: ['▲▼ les flèches déplacent · touchez pour en prendre un autre · Terminé pour finir', 'Touchez pour masquer ou afficher · Terminé pour finir', 'Touchez – options', 'Touchez – masquer', 'Touchez – afficher'],
  pt: ['▲▼ as setas movem · toque para pegar noutro · Concluído termina', 'Toque para ocultar ou mostrar · Concluído termina', 'Toque – opções', 'Toque – ocultar', 'Toque – mostrar'],
  nl: ['▲▼ pijlen verplaatsen · tik om een andere te pakken · Klaar rondt af', 'Tik om te verbergen of te tonen · Klaar rondt af', 'Tik – opties', 'Tik – verbergen', 'Tik – tonen'],
  tr: ['▲▼ oklar taşır · başkasını seçmek için dokunun · Bitti ile tamamlayın', 'Gizlemek veya göstermek için dokunun · Bitti ile tamamlayın', 'Dokunun – seçenekler', 'Dokunun – gizle', 'Dokunun – göster'],
  hr: ['▲▼ strelice pomiču · dodirnite za drugi · Gotovo završava', 'Dodirnite za skrivanje ili prikaz · Gotovo završava', 'Dodir – opcije', 'Dodir – sakrij', 'Dodir – prikaži'],
  sr: ['▲▼ strelice pomeraju · dodirnite za drugi · Gotovo završava', 'Dodirnite da sakrijete ili prikažete · Gotovo završava', 'Dodir – opcije', 'Dodir – sakrij', 'Dodir – prikaži'],
  uk: ['▲▼ стрілки переміщують · торкніться, щоб узяти інший · Готово завершує', 'Торкніться, щоб сховати або показати · Готово завершує', 'Торкніться – параметри', 'Торкніться – сховати', 'Торкніться – показати'],
  ru: ['▲▼ стрелки перемещают · коснитесь, чтобы взять другой · Готово завершает', 'Коснитесь, чтобы скрыть или показать · Готово завершает', 'Коснитесь – параметры', 'Коснитесь – скрыть', 'Коснитесь – показать'],
  sq: ['▲▼ shigjetat zhvendosin · prekni për të marrë një tjetër · U krye përfundon', 'Prekni për ta fshehur ose shfaqur · U krye përfundon', 'Prekni – opsionet', 'Prekni – fshih', 'Prekni – shfaq'],
  el: ['▲▼ τα βέλη μετακινούν · πατήστε για να πιάσετε άλλο · Τέλος ολοκληρώνει', 'Πατήστε για απόκρυψη ή εμφάνιση · Τέλος ολοκληρώνει', 'Πάτημα – επιλογές', 'Πάτημα – απόκρυψη', 'Πάτημα – εμφάνιση'],
  bg: ['▲▼ стрелките местят · докоснете, за да вземете друг · Готово приключва', 'Докоснете, за да скриете или покажете · Готово приключва', 'Докоснете – опции', 'Докоснете – скрий', 'Докоснете – покажи'],
  sv: ['▲▼ pilarna flyttar · tryck för att ta en annan · Klar avslutar', 'Tryck för att dölja eller visa · Klar avslutar', 'Tryck – alternativ', 'Tryck – dölj', 'Tryck – visa'],
};

// The portal texts that name the television. In order: qrButton, remoteRemoved, remoteReplaced.
const PORTAL: Record<string, [string, string, string]> = {
  sk: ['Pridať zdroj z iného zariadenia', 'Playlist bol z tohto zariadenia odstránený. Pridajte nový playlist.', 'Do tohto zariadenia bol nahraný nový playlist. Prihlasuje sa…'],
  cs: ['Přidat zdroj z jiného zařízení', 'Playlist byl z tohoto zařízení odstraněn. Přidejte nový playlist.', 'Do tohoto zařízení byl nahrán nový playlist. Přihlašuje se…'],
  en: ['Add the source from another device', 'The playlist was removed from this device. Add a new playlist.', 'A new playlist was uploaded to this device. Signing in…'],
  hu: ['Forrás hozzáadása egy másik eszközről', 'A lejátszási lista törölve lett erről az eszközről. Adjon hozzá egy újat.', 'Új lejátszási lista érkezett erre az eszközre. Bejelentkezés…'],
  de: ['Quelle von einem anderen Gerät hinzufügen', 'Die Playlist wurde von diesem Gerät entfernt. Fügen Sie eine neue Playlist hinzu.', 'Eine neue Playlist wurde auf dieses Gerät übertragen. Anmeldung läuft…'],
  pl: ['Dodaj źródło z innego urządzenia', 'Playlista została usunięta z tego urządzenia. Dodaj nową playlistę.', 'Na to urządzenie przesłano nową playlistę. Logowanie…'],
  ro: ['Adăugați sursa de pe alt dispozitiv', 'Lista a fost eliminată de pe acest dispozitiv. Adăugați o listă nouă.', 'O listă nouă a fost încărcată pe acest dispozitiv. Se conectează…'],
  it: ['Aggiungi la sorgente da un altro dispositivo', 'La playlist è stata rimossa da questo dispositivo. Aggiungi una nuova playlist.', 'Una nuova playlist è stata caricata su questo dispositivo. Accesso in corso…'],
  es: ['Añadir la fuente desde otro dispositivo', 'La lista se eliminó de este dispositivo. Añade una lista nueva.', 'Se ha enviado una lista nueva a este dispositivo. Iniciando sesión…'],
  fr: ['Ajouter la source depuis un autre appareil', 'La playlist a été supprimée de cet appareil. Ajoutez une nouvelle playlist.', 'Une nouvelle playlist a été envoyée sur cet appareil. Connexion…'],
  pt: ['Adicionar a fonte a partir de outro dispositivo', 'A lista foi removida deste dispositivo. Adicione uma nova lista.', 'Foi enviada uma nova lista para este dispositivo. A iniciar sessão…'],
  nl: ['De bron toevoegen vanaf een ander apparaat', 'De playlist is van dit apparaat verwijderd. Voeg een nieuwe playlist toe.', 'Er is een nieuwe playlist naar dit apparaat gestuurd. Aanmelden…'],
  tr: ['Kaynağı başka bir cihazdan ekleyin', 'Oynatma listesi bu cihazdan kaldırıldı. Yeni bir oynatma listesi ekleyin.', 'Bu cihaza yeni bir oynatma listesi yüklendi. Oturum açılıyor…'],
  hr: ['Dodajte izvor s drugog uređaja', 'Popis je uklonjen s ovog uređaja. Dodajte novi popis.', 'Na ovaj uređaj učitan je novi popis. Prijava…'],
  sr: ['Dodajte izvor sa drugog uređaja', 'Lista je uklonjena sa ovog uređaja. Dodajte novu listu.', 'Na ovaj uređaj je otpremljena nova lista. Prijavljivanje…'],
  uk: ['Додати джерело з іншого пристрою', 'Плейлист видалено з цього пристрою. Додайте новий плейлист.', 'На цей пристрій завантажено новий плейлист. Вхід…'],
  ru: ['Добавить источник с другого устройства', 'Плейлист удалён с этого устройства. Добавьте новый плейлист.', 'На это устройство загружен новый плейлист. Вход…'],
  sq: ['Shtoni burimin nga një pajisje tjetër', 'Lista u hoq nga kjo pajisje. Shtoni një listë të re.', 'Një listë e re u ngarkua në këtë pajisje. Po hyhet…'],
  el: ['Προσθήκη πηγής από άλλη συσκευή', 'Η λίστα αφαιρέθηκε από αυτή τη συσκευή. Προσθέστε νέα λίστα.', 'Μια νέα λίστα στάλθηκε σε αυτή τη συσκευή. Σύνδεση…'],
  bg: ['Добавяне на източник от друго устройство', 'Плейлистата беше премахната от това устройство. Добавете нова плейлиста.', 'На това устройство беше качена нова плейлиста. Влизане…'],
  sv: ['Lägg till källan från en annan enhet', 'Spellistan togs bort från den här enheten. Lägg till en ny spellista.', 'En ny spellista har laddats upp till den här enheten. Loggar in…'],
};

/** The privacy link's text, one per language. */
export const BROWSER_LINK: Record<string, string> = {
  sk: 'Otvoriť v prehliadači',
  cs: 'Otevřít v prohlížeči',
  en: 'Open in browser',
  hu: 'Megnyitás böngészőben',
  de: 'Im Browser öffnen',
  pl: 'Otwórz w przeglądarce',
  ro: 'Deschideți în browser',
  it: 'Apri nel browser',
  es: 'Abrir en el navegador',
  fr: 'Ouvrir dans le navigateur',
  pt: 'Abrir no navegador',
  nl: 'Openen in browser',
  tr: 'Tarayıcıda aç',
  hr: 'Otvori u pregledniku',
  sr: 'Otvori u pregledaču',
  uk: 'Відкрити в браузері',
  ru: 'Открыть в браузере',
  sq: 'Hap në shfletues',
  el: 'Άνοιγμα στο πρόγραμμα περιήγησης',
  bg: 'Отвори в браузъра',
  sv: 'Öppna i webbläsaren',
};

/**
 * Gives the columns of `MOVING` their names: the position here is the position in each language's
 * row. Index 1 is `hideHint`, which in the English row is 'Tap to hide or show · Done finishes'.
 * The compiler checks that each entry is a `MovingKey`, but neither their order nor that all five
 * are present, so swapping two names would swap two texts in all languages without an error. As a
 * `const` it must also be initialised before `build` is called at the end of the module; `build`
 * itself is hoisted, this array is not.
 */
const MOVING_KEYS: MovingKey[] = ['moveHint', 'hideHint', 'okOptions', 'okHide', 'okShow'];

/** The table: the device texts, then, as a second step, the five moving and hiding hints added to every language. */
function build(): PhoneMessageTable {
  // Starts empty and gains one complete language per turn of the loop below. It is an ordinary
  // object, so it also inherits names such as `constructor`; a lookup with a code from elsewhere
  // is best guarded by an own-property check, as `texts` in pairing-choices.ts does for its own
  // table.
  const player: PhoneMessageTable['player'] = {};
  // Like `player`, a fresh object local to this call. `build` writes only to objects it has
  // created and reads only the constants above, and that is what makes the pure mark on its call
  // at the end of the module true. Writing to a global, to the document or to one of the source
  // tables from here would break that promise: a bundler may then drop the call, and the effect
  // with it, wherever the table is not read.
  const portal: PhoneMessageTable['portal'] = {};
  // `DEVICE` alone decides which languages the result has. Its codes must therefore also be in
  // `MOVING` and `PORTAL`: a code missing from either gives undefined there, and indexing or
  // destructuring it throws while the module loads, so no table would be built at all. In the
  // other direction, a code present only in `MOVING` or `PORTAL` is silently left out. To add a
  // language, add its row to all three tables. The order of the codes, `sk` first and `sv` last,
  // carries over to both parts but has no effect on lookups.
  for (const language of Object.keys(DEVICE)) {
    // The spread makes a copy, so the hints added next go into the new record and `DEVICE` keeps
    // its twelve keys per language. A shallow copy is enough, because the values are strings. The
    // cast claims all seventeen keys while only twelve are there yet; the loop that follows makes
    // it true. From here on the compiler no longer notices a missing hint, so this line and the
    // loop belong together.
    const texts = { ...DEVICE[language] } as Record<PlayerKey, string>;
    // `forEach` runs its callback at once and in array order, so the record is complete when the
    // loop over the keys ends. The index `i` is what ties a key to its text, since the rows of
    // `MOVING` carry no names. No text copied from `DEVICE` is overwritten, because its type
    // leaves these five keys out.
    MOVING_KEYS.forEach((key, i) => {
      // For `en`, `i` = 0 sets `moveHint` to '▲▼ arrows move · tap to pick another · Done
      // finishes', and `i` = 4 sets `okShow` to 'Tap – show'. The rows are typed as five strings,
      // so a row that is too short or too long fails to compile. The index, however, is an
      // ordinary number: a sixth entry in `MOVING_KEYS` without a sixth column would store
      // undefined here, and the cast above would hide it.
      texts[key] = MOVING[language][i];
    });
    // The language now has its own full set of seventeen texts. Nothing is borrowed from English
    // when a text is absent, so each language has to be complete in the source tables; in return,
    // a reader that has found its language needs no second lookup for single keys.
    player[language] = texts;
    // The three texts are taken by position, and the names given here become the property names in
    // the next statement. They must follow the column order of `PORTAL`: for `de`, the first is
    // 'Quelle von einem anderen Gerät hinzufügen', the button text, and the second says that the
    // playlist was removed. All three are strings, so exchanging two names would still compile and
    // would show the message for a replaced playlist when one was removed.
    const [qrButton, remoteRemoved, remoteReplaced] = PORTAL[language];
    // Turns the row into a record with names, so readers do not depend on the column order. The
    // type of `portal` requires all three keys here, with no cast in between: a key added to
    // `PortalKey` but not to this literal is a compile error, unlike the hints of the player part,
    // where the cast switches that check off.
    portal[language] = { qrButton, remoteRemoved, remoteReplaced };
  }
  // Both parts leave together, with the same languages in each. The call at the end of the module
  // is the only one, so everything that imports the table shares these same objects, and a change
  // made to one of them at run time would be seen by all other readers. That call has to stay
  // below `DEVICE`, `MOVING`, `PORTAL` and `MOVING_KEYS`: run earlier, it would reach a `const`
  // before its initialisation and throw.
  return { player, portal };
}

/**
 * The phone wording, published on the Android page as `KQPhoneMessages`. Its building has no side effect, so a page
 * without the phone layer (the televisions') leaves the table out whole.
 */
export const KQPhoneMessages: PhoneMessageTable = /* @__PURE__ */ build();
