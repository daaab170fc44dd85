/**
 * The portal's texts that the television shows, in the 21 languages, published as `KQPortalMessages` (language code,
 * then key, then text), and their lookup in the current language. The table is plain data: the phone layer writes
 * its own wording over some of its texts at load, so every reader looks a text up at the moment it draws it.
 *
 * Two texts name the portal's host, always the host of the build's portal origin.
 */
import { PORTAL_HOST } from '@core/messages/settings';

/**
 * The host is joined into `pairManual` and `consentTerms` while the language tables below are
 * being built, so this constant has to stand above them: a `const` read before its line has run
 * throws. The joining happens once, at load. `/pair` is appended to it directly and a full stop
 * often follows it in `consentTerms`, so the value has to be a bare host, with no slash at its
 * end.
 */
const H = PORTAL_HOST;

/**
 * This table carries no type annotation because `PortalKey` is taken from it; annotating it as
 * `PortalTexts` would make the type refer to itself. A key added here stops the build until the
 * other tables have it too, and a key removed here makes their leftover entries errors. It is also
 * the table `portalText` falls back to. The 10 minutes in `qrHelp` and the product's name in
 * `consentTitle`, `consentPlayerOnly` and `exitTitle` are plain words repeated in each language,
 * so a change of either has to be made in all the tables.
 */
const en = {
  // pairing window title and its two opening buttons
  qrButton: 'Sign in with phone or web',
  // pairing window note while asking and approving
  loading: 'Loading...',
  // pairing window note once the code is shown
  qrHelp: 'Scan the QR code with your phone. It expires in 10 minutes.',
  // pairing window title of the code
  pairManual: 'No QR code? Open ' + H + '/pair and enter the code',
  // pairing window button: a new pairing
  renew: 'New QR code',
  // pairing window and exit question: the button that closes
  cancel: 'Cancel',
  // pairing window note when the pairing ended
  expired: 'This link has expired or has already been used. Generate a new QR code on your TV.',
  // pairing window note when the device's portal access could not be kept
  storageError: 'Device access could not be saved securely.',
  // pairing window note for every other failure
  error: 'Something went wrong. Please try again.',
  // portal notice: the portal removed its source
  remoteRemoved: 'The playlist was removed from this TV. Add a new playlist.',
  // portal notice: the portal replaced its source
  remoteReplaced: 'A new playlist was uploaded to this TV. Signing in...',
  // consent notice heading
  consentTitle: 'Welcome to DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza is a player only. It does not contain, sell or broker any TV channels, films, playlists or subscriptions.',
  consentLegal:
    'You add content yourself from your own provider. Use only sources you are legally entitled to – for example a subscription from an authorised provider or your own content.',
  // consent notice warning
  consentProhibited:
    'Using the app to play illegally distributed content is prohibited. You are responsible for the content you add.',
  // consent notice small print
  consentTerms: 'The terms of use and privacy policy are available at ' + H + '.',
  // consent notice: the accept button
  consentAgree: 'I agree and continue',
  // consent notice and exit question: the button that leaves the application
  exitConfirm: 'Exit',
  // exit question
  exitTitle: 'Exit DO RIRE Riveza?',
};

/** A key of the portal texts the television shows; English defines the set. */
export type PortalKey = keyof typeof en;

/** One language's portal texts: every key. */
export type PortalTexts = Record<PortalKey, string>;

/**
 * The `PortalTexts` annotation, here and on the tables that follow, makes a forgotten key a
 * compile error; without it the gap would show only on screen, as an English text among Slovak
 * ones. The viewer is addressed in the polite plural (`Naskenujte`, `Otvorte`), while the accept
 * button speaks in the viewer's own first person (`Súhlasím a pokračujem`). `cancel` serves both
 * the pairing window and the exit question, so its word has to fit both.
 */
const sk: PortalTexts = {
  qrButton: 'Prihlásiť sa telefónom alebo cez web',
  loading: 'Načítava sa...',
  qrHelp: 'Naskenujte QR kód telefónom. Platnosť vyprší o 10 minút.',
  pairManual: 'Nemáte QR kód? Otvorte ' + H + '/pair a zadajte kód',
  renew: 'Nový QR kód',
  cancel: 'Zrušiť',
  expired: 'Platnosť tohto odkazu vypršala alebo už bol použitý. Vytvorte na televízore nový QR kód.',
  storageError: 'Prístup zariadenia sa nepodarilo bezpečne uložiť.',
  error: 'Niečo sa pokazilo. Skúste to znova.',
  remoteRemoved: 'Playlist bol z tohto televízora odstránený. Pridajte nový playlist.',
  remoteReplaced: 'Do tohto televízora bol nahraný nový playlist. Prebieha prihlásenie...',
  consentTitle: 'Vitajte v DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza je iba prehrávač. Neobsahuje, nepredáva ani nesprostredkúva žiadne TV kanály, filmy, playlisty ani predplatné.',
  consentLegal:
    'Obsah si pridávate sami od svojho poskytovateľa. Používajte iba zdroje, na ktoré máte zákonné právo – napríklad predplatné od autorizovaného poskytovateľa alebo vlastný obsah.',
  consentProhibited:
    'Používať aplikáciu na prehrávanie nelegálne šíreného obsahu je zakázané. Za obsah, ktorý pridáte, zodpovedáte vy.',
  consentTerms: 'Podmienky používania a zásady ochrany súkromia nájdete na ' + H + '.',
  consentAgree: 'Súhlasím a pokračujem',
  exitConfirm: 'Ukončiť',
  exitTitle: 'Ukončiť DO RIRE Riveza?',
};

/**
 * Close to Slovak, but sentences cannot be copied across unchanged: the television is feminine
 * here (`z této televize`) and masculine there (`z tohto televízora`), so the words around it
 * change as well. The two tables do not stand in for each other either. A text missing under `cs`
 * is taken from English, not from `sk`.
 */
const cs: PortalTexts = {
  qrButton: 'Přihlásit se telefonem nebo přes web',
  loading: 'Načítání...',
  qrHelp: 'Naskenujte QR kód telefonem. Platnost vyprší za 10 minut.',
  pairManual: 'Nemáte QR kód? Otevřete ' + H + '/pair a zadejte kód',
  renew: 'Nový QR kód',
  cancel: 'Zrušit',
  expired: 'Platnost tohoto odkazu vypršela nebo už byl použit. Vytvořte na televizi nový QR kód.',
  storageError: 'Přístup zařízení se nepodařilo bezpečně uložit.',
  error: 'Něco se pokazilo. Zkuste to znovu.',
  remoteRemoved: 'Playlist byl z této televize odstraněn. Přidejte nový playlist.',
  remoteReplaced: 'Do této televize byl nahrán nový playlist. Probíhá přihlášení...',
  consentTitle: 'Vítejte v DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza je pouze přehrávač. Neobsahuje, neprodává ani nezprostředkovává žádné TV kanály, filmy, playlisty ani předplatné.',
  consentLegal:
    'Obsah si přidáváte sami od svého poskytovatele. Používejte pouze zdroje, k nimž máte zákonné právo – například předplatné od autorizovaného poskytovatele nebo vlastní obsah.',
  consentProhibited:
    'Používat aplikaci k přehrávání nelegálně šířeného obsahu je zakázáno. Za obsah, který přidáte, odpovídáte vy.',
  consentTerms: 'Podmínky použití a zásady ochrany soukromí najdete na ' + H + '.',
  consentAgree: 'Souhlasím a pokračuji',
  exitConfirm: 'Ukončit',
  exitTitle: 'Ukončit DO RIRE Riveza?',
};

/**
 * Hungarian chooses the article `a` or `az` by the first sound of the next word, and the host is
 * known only from the build, so `pairManual` writes `a(z)` to suit any host. Case endings are kept
 * off inserted names in the same way: `oldalt` takes the ending after the pairing address,
 * `alkalmazásból` takes it after the product's name in `exitTitle`, and `consentTerms` sets the
 * host after a colon. A reworded text should keep the host free of endings.
 */
const hu: PortalTexts = {
  qrButton: 'Bejelentkezés telefonnal vagy weben',
  loading: 'Betöltés...',
  qrHelp: 'Olvassa be a QR-kódot a telefonjával. 10 perc múlva lejár.',
  pairManual: 'Nincs QR-kód? Nyissa meg a(z) ' + H + '/pair oldalt, és írja be a kódot',
  renew: 'Új QR-kód',
  cancel: 'Mégse',
  expired: 'Ez a hivatkozás lejárt, vagy már felhasználták. Hozzon létre új QR-kódot a tévén.',
  storageError: 'Az eszköz hozzáférését nem sikerült biztonságosan menteni.',
  error: 'Hiba történt. Próbálja újra.',
  remoteRemoved: 'A lejátszási listát eltávolították erről a tévéről. Adjon hozzá új lejátszási listát.',
  remoteReplaced: 'Új lejátszási lista került erre a tévére. Bejelentkezés...',
  consentTitle: 'Üdvözli a DO RIRE Riveza',
  consentPlayerOnly:
    'A DO RIRE Riveza csak lejátszó. Nem tartalmaz, nem árul és nem közvetít tévécsatornákat, filmeket, lejátszási listákat vagy előfizetéseket.',
  consentLegal:
    'A tartalmat Ön adja hozzá a saját szolgáltatójától. Csak olyan forrásokat használjon, amelyekre jogosult – például egy hivatalos szolgáltató előfizetését vagy saját tartalmat.',
  consentProhibited:
    'Tilos az alkalmazással illegálisan terjesztett tartalmat lejátszani. A hozzáadott tartalomért Ön felel.',
  consentTerms: 'A felhasználási feltételek és az adatvédelmi irányelvek itt érhetők el: ' + H + '.',
  consentAgree: 'Elfogadom és folytatom',
  exitConfirm: 'Kilépés',
  exitTitle: 'Kilép a DO RIRE Riveza alkalmazásból?',
};

/**
 * The viewer is addressed formally with `Sie`, so a new text needs the matching `Ihr` forms, as in
 * `mit Ihrem Handy`. The buttons use the infinitive (`Abbrechen`, `Beenden`, `Zustimmen und
 * fortfahren`), which addresses nobody. `exitTitle` puts the verb after the product's name, which
 * is why the name does not end that text as it does in English.
 */
const de: PortalTexts = {
  qrButton: 'Mit Handy oder Web anmelden',
  loading: 'Wird geladen...',
  qrHelp: 'Scannen Sie den QR-Code mit Ihrem Handy. Er läuft in 10 Minuten ab.',
  pairManual: 'Kein QR-Code? Öffnen Sie ' + H + '/pair und geben Sie den Code ein',
  renew: 'Neuer QR-Code',
  cancel: 'Abbrechen',
  expired: 'Dieser Link ist abgelaufen oder wurde bereits verwendet. Erzeugen Sie auf Ihrem Fernseher einen neuen QR-Code.',
  storageError: 'Der Gerätezugang konnte nicht sicher gespeichert werden.',
  error: 'Etwas ist schiefgelaufen. Bitte versuchen Sie es erneut.',
  remoteRemoved: 'Die Playlist wurde von diesem Fernseher entfernt. Fügen Sie eine neue Playlist hinzu.',
  remoteReplaced: 'Eine neue Playlist wurde auf diesen Fernseher übertragen. Anmeldung läuft...',
  consentTitle: 'Willkommen bei DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza ist nur ein Player. Die App enthält, verkauft oder vermittelt keine TV-Sender, Filme, Playlists oder Abonnements.',
  consentLegal:
    'Inhalte fügen Sie selbst von Ihrem eigenen Anbieter hinzu. Nutzen Sie nur Quellen, zu deren Nutzung Sie berechtigt sind – zum Beispiel ein Abonnement eines autorisierten Anbieters oder eigene Inhalte.',
  consentProhibited:
    'Die Nutzung der App zur Wiedergabe illegal verbreiteter Inhalte ist verboten. Sie sind für die Inhalte verantwortlich, die Sie hinzufügen.',
  consentTerms: 'Die Nutzungsbedingungen und die Datenschutzerklärung finden Sie unter ' + H + '.',
  consentAgree: 'Zustimmen und fortfahren',
  exitConfirm: 'Beenden',
  exitTitle: 'DO RIRE Riveza beenden?',
};

/**
 * The viewer is addressed informally in the singular (`Zeskanuj`, `Dodaj`, `dodajesz`), unlike in
 * the Slovak and Czech tables. `minut` in `qrHelp` is the form that goes with 10; a lifetime of 2,
 * 3 or 4 minutes would need `minuty`, so changing the number alone is not enough. The exit
 * question asks with `Zamknąć` while its button says `Wyjdź`, two different verbs for the same
 * action.
 */
const pl: PortalTexts = {
  qrButton: 'Zaloguj się telefonem lub przez stronę',
  loading: 'Ładowanie...',
  qrHelp: 'Zeskanuj kod QR telefonem. Wygaśnie za 10 minut.',
  pairManual: 'Nie masz kodu QR? Otwórz ' + H + '/pair i wpisz kod',
  renew: 'Nowy kod QR',
  cancel: 'Anuluj',
  expired: 'Ten link wygasł lub został już użyty. Wygeneruj nowy kod QR na telewizorze.',
  storageError: 'Nie udało się bezpiecznie zapisać dostępu urządzenia.',
  error: 'Coś poszło nie tak. Spróbuj ponownie.',
  remoteRemoved: 'Playlista została usunięta z tego telewizora. Dodaj nową playlistę.',
  remoteReplaced: 'Na ten telewizor przesłano nową playlistę. Trwa logowanie...',
  consentTitle: 'Witamy w DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza to wyłącznie odtwarzacz. Nie zawiera, nie sprzedaje ani nie pośredniczy w sprzedaży kanałów TV, filmów, playlist ani subskrypcji.',
  consentLegal:
    'Treści dodajesz sam od własnego dostawcy. Korzystaj tylko ze źródeł, do których masz prawo – na przykład z subskrypcji od autoryzowanego dostawcy lub z własnych treści.',
  consentProhibited:
    'Używanie aplikacji do odtwarzania nielegalnie rozpowszechnianych treści jest zabronione. Odpowiadasz za treści, które dodajesz.',
  consentTerms: 'Warunki korzystania i polityka prywatności są dostępne na ' + H + '.',
  consentAgree: 'Akceptuję i kontynuuję',
  exitConfirm: 'Wyjdź',
  exitTitle: 'Zamknąć DO RIRE Riveza?',
};

/**
 * The address is the polite plural (`Scanați`, `Deschideți`, `Adăugați`). The portal notices call
 * the playlist just `lista`, while the consent text, where the word comes without that context,
 * spells out `liste de redare`. A change of the term therefore touches `remoteRemoved`,
 * `remoteReplaced` and `consentPlayerOnly`.
 */
const ro: PortalTexts = {
  qrButton: 'Conectare cu telefonul sau pe web',
  loading: 'Se încarcă...',
  qrHelp: 'Scanați codul QR cu telefonul. Expiră în 10 minute.',
  pairManual: 'Nu aveți cod QR? Deschideți ' + H + '/pair și introduceți codul',
  renew: 'Cod QR nou',
  cancel: 'Anulare',
  expired: 'Acest link a expirat sau a fost deja folosit. Generați un cod QR nou pe televizor.',
  storageError: 'Accesul dispozitivului nu a putut fi salvat în siguranță.',
  error: 'A apărut o eroare. Încercați din nou.',
  remoteRemoved: 'Lista a fost eliminată de pe acest televizor. Adăugați o listă nouă.',
  remoteReplaced: 'Pe acest televizor a fost încărcată o listă nouă. Se conectează...',
  consentTitle: 'Bun venit la DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza este doar un player. Nu conține, nu vinde și nu intermediază canale TV, filme, liste de redare sau abonamente.',
  consentLegal:
    'Conținutul îl adăugați singur, de la propriul furnizor. Folosiți doar surse la care aveți dreptul legal – de exemplu un abonament de la un furnizor autorizat sau propriul conținut.',
  consentProhibited:
    'Este interzisă folosirea aplicației pentru redarea conținutului distribuit ilegal. Sunteți responsabil pentru conținutul pe care îl adăugați.',
  consentTerms: 'Condițiile de utilizare și politica de confidențialitate sunt disponibile la ' + H + '.',
  consentAgree: 'Sunt de acord și continui',
  exitConfirm: 'Ieșire',
  exitTitle: 'Ieșiți din DO RIRE Riveza?',
};

/**
 * Apostrophes are the typographic `’`, as in `l’accesso` and `d’uso`. The strings are in single
 * quotes, so a straight apostrophe would end the literal in the middle of a word unless it were
 * escaped. The viewer is addressed informally with `tu` (`Scansiona`, `Apri`, `Aggiungi`).
 */
const it: PortalTexts = {
  qrButton: 'Accedi con il telefono o dal web',
  loading: 'Caricamento...',
  qrHelp: 'Scansiona il codice QR con il telefono. Scade tra 10 minuti.',
  pairManual: 'Nessun codice QR? Apri ' + H + '/pair e inserisci il codice',
  renew: 'Nuovo codice QR',
  cancel: 'Annulla',
  expired: 'Questo link è scaduto o è già stato usato. Genera un nuovo codice QR sul televisore.',
  storageError: 'Non è stato possibile salvare in modo sicuro l’accesso del dispositivo.',
  error: 'Qualcosa è andato storto. Riprova.',
  remoteRemoved: 'La playlist è stata rimossa da questo televisore. Aggiungi una nuova playlist.',
  remoteReplaced: 'Su questo televisore è stata caricata una nuova playlist. Accesso in corso...',
  consentTitle: 'Benvenuto in DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza è solo un lettore. Non contiene, non vende e non procura canali TV, film, playlist o abbonamenti.',
  consentLegal:
    'I contenuti li aggiungi tu dal tuo fornitore. Usa solo sorgenti a cui hai diritto per legge – ad esempio un abbonamento di un fornitore autorizzato o contenuti tuoi.',
  consentProhibited:
    'È vietato usare l’app per riprodurre contenuti distribuiti illegalmente. Sei responsabile dei contenuti che aggiungi.',
  consentTerms: 'Le condizioni d’uso e l’informativa sulla privacy sono disponibili su ' + H + '.',
  consentAgree: 'Accetto e continuo',
  exitConfirm: 'Esci',
  exitTitle: 'Uscire da DO RIRE Riveza?',
};

/**
 * A Spanish question also opens with a mark, so `pairManual` and `exitTitle` begin with `¿`. In
 * `pairManual` the question ends before the host, and the instruction that follows is a sentence
 * of its own. The address is the informal `tú`, and the vocabulary is that of Spain (`móvil`).
 * This one table serves the code `es`; there is no regional variant beside it.
 */
const es: PortalTexts = {
  qrButton: 'Iniciar sesión con el móvil o la web',
  loading: 'Cargando...',
  qrHelp: 'Escanea el código QR con el móvil. Caduca en 10 minutos.',
  pairManual: '¿No tienes código QR? Abre ' + H + '/pair e introduce el código',
  renew: 'Nuevo código QR',
  cancel: 'Cancelar',
  expired: 'Este enlace ha caducado o ya se ha usado. Genera un nuevo código QR en el televisor.',
  storageError: 'No se ha podido guardar de forma segura el acceso del dispositivo.',
  error: 'Algo ha salido mal. Inténtalo de nuevo.',
  remoteRemoved: 'La lista se ha eliminado de este televisor. Añade una lista nueva.',
  remoteReplaced: 'Se ha subido una lista nueva a este televisor. Iniciando sesión...',
  consentTitle: 'Te damos la bienvenida a DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza es solo un reproductor. No contiene, vende ni intermedia canales de TV, películas, listas de reproducción ni suscripciones.',
  consentLegal:
    'El contenido lo añades tú desde tu propio proveedor. Usa solo fuentes a las que tengas derecho legalmente – por ejemplo, una suscripción de un proveedor autorizado o tu propio contenido.',
  consentProhibited:
    'Está prohibido usar la aplicación para reproducir contenido distribuido ilegalmente. Eres responsable del contenido que añades.',
  consentTerms: 'Las condiciones de uso y la política de privacidad están disponibles en ' + H + '.',
  consentAgree: 'Aceptar y continuar',
  exitConfirm: 'Salir',
  exitTitle: '¿Salir de DO RIRE Riveza?',
};

const fr: PortalTexts = {
  qrButton: 'Se connecter avec le téléphone ou le web',
  loading: 'Chargement...',
  qrHelp: 'Scannez le code QR avec votre téléphone. Il expire dans 10 minutes.',
  pairManual: 'Pas de code QR\u00a0? Ouvrez ' + H + '/pair et saisissez le code',
  renew: 'Nouveau code QR',
  cancel: 'Annuler',
  expired: 'Ce lien a expiré ou a déjà été utilisé. Générez un nouveau code QR sur votre téléviseur.',
  storageError: 'L’accès de l’appareil n’a pas pu être enregistré de façon sécurisée.',
  error: 'Un problème est survenu. Veuillez réessayer.',
  remoteRemoved: 'La playlist a été supprimée de ce téléviseur. Ajoutez une nouvelle playlist.',
  remoteReplaced: 'Une nouvelle playlist a été envoyée sur ce téléviseur. Connexion en cours...',
  consentTitle: 'Bienvenue dans DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza est uniquement un lecteur. Il ne contient, ne vend ni ne fournit aucune chaîne TV, aucun film, aucune playlist ni aucun abonnement.',
  consentLegal:
    'Vous ajoutez vous-même le contenu de votre propre fournisseur. N’utilisez que des sources auxquelles vous avez légalement droit – par exemple un abonnement d’un fournisseur autorisé ou votre propre contenu.',
  consentProhibited:
    'Il est interdit d’utiliser l’application pour lire des contenus diffusés illégalement. Vous êtes responsable des contenus que vous ajoutez.',
  consentTerms: 'Les conditions d’utilisation et la politique de confidentialité sont disponibles sur ' + H + '.',
  consentAgree: 'J’accepte et je continue',
  exitConfirm: 'Quitter',
  exitTitle: 'Quitter DO RIRE Riveza\u00a0?',
};

/**
 * The wording is European Portuguese (`telemóvel`, `A carregar...`, `Iniciar sessão`), and it is
 * what the code `pt` shows, since the table has no Brazilian entry. The product's name takes an
 * article, which merges with the preposition before it: `O` at the start of `consentPlayerOnly`,
 * `ao` in `consentTitle` and `do` in `exitTitle`. Another name could need other articles in those
 * three places.
 */
const pt: PortalTexts = {
  qrButton: 'Iniciar sessão com o telemóvel ou na web',
  loading: 'A carregar...',
  qrHelp: 'Leia o código QR com o telemóvel. Expira dentro de 10 minutos.',
  pairManual: 'Sem código QR? Abra ' + H + '/pair e introduza o código',
  renew: 'Novo código QR',
  cancel: 'Cancelar',
  expired: 'Esta ligação expirou ou já foi utilizada. Gere um novo código QR no televisor.',
  storageError: 'Não foi possível guardar o acesso do dispositivo de forma segura.',
  error: 'Ocorreu um erro. Tente novamente.',
  remoteRemoved: 'A lista foi removida deste televisor. Adicione uma nova lista.',
  remoteReplaced: 'Foi carregada uma nova lista neste televisor. A iniciar sessão...',
  consentTitle: 'Bem-vindo ao DO RIRE Riveza',
  consentPlayerOnly:
    'O DO RIRE Riveza é apenas um leitor. Não contém, não vende nem intermedeia canais de TV, filmes, listas de reprodução ou subscrições.',
  consentLegal:
    'É o utilizador que adiciona o conteúdo a partir do seu próprio fornecedor. Utilize apenas fontes a que tenha direito legalmente – por exemplo, uma subscrição de um fornecedor autorizado ou conteúdo próprio.',
  consentProhibited:
    'É proibido utilizar a aplicação para reproduzir conteúdo distribuído ilegalmente. É responsável pelo conteúdo que adiciona.',
  consentTerms: 'Os termos de utilização e a política de privacidade estão disponíveis em ' + H + '.',
  consentAgree: 'Aceitar e continuar',
  exitConfirm: 'Sair',
  exitTitle: 'Sair do DO RIRE Riveza?',
};

/**
 * The address is the informal `je`, in the consent text as well as in the pairing texts.
 * `consentPlayerOnly` names the product once and goes on with `De app`, and `exitTitle` puts the
 * verb last, after the name. The television is a lower-case `tv` throughout, so a new text should
 * not bring in `TV`.
 */
const nl: PortalTexts = {
  qrButton: 'Inloggen met telefoon of web',
  loading: 'Laden...',
  qrHelp: 'Scan de QR-code met je telefoon. Hij verloopt over 10 minuten.',
  pairManual: 'Geen QR-code? Open ' + H + '/pair en voer de code in',
  renew: 'Nieuwe QR-code',
  cancel: 'Annuleren',
  expired: 'Deze link is verlopen of al gebruikt. Maak een nieuwe QR-code op je tv.',
  storageError: 'De toegang van het apparaat kon niet veilig worden opgeslagen.',
  error: 'Er ging iets mis. Probeer het opnieuw.',
  remoteRemoved: 'De playlist is van deze tv verwijderd. Voeg een nieuwe playlist toe.',
  remoteReplaced: 'Er is een nieuwe playlist naar deze tv geüpload. Bezig met inloggen...',
  consentTitle: 'Welkom bij DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza is alleen een speler. De app bevat, verkoopt of bemiddelt geen tv-zenders, films, playlists of abonnementen.',
  consentLegal:
    'Je voegt zelf content toe van je eigen aanbieder. Gebruik alleen bronnen waartoe je wettelijk gerechtigd bent – bijvoorbeeld een abonnement van een erkende aanbieder of je eigen content.',
  consentProhibited:
    'Het is verboden de app te gebruiken om illegaal verspreide content af te spelen. Je bent zelf verantwoordelijk voor de content die je toevoegt.',
  consentTerms: 'De gebruiksvoorwaarden en het privacybeleid vind je op ' + H + '.',
  consentAgree: 'Akkoord en doorgaan',
  exitConfirm: 'Afsluiten',
  exitTitle: 'DO RIRE Riveza afsluiten?',
};

/**
 * Turkish adds case endings to nouns. For the host they go on a following or separate word:
 * `adresini` after the pairing address, `şu adreste` before the colon in `consentTerms`. The
 * product's name does take endings, after an apostrophe, in `consentTitle` (`’ya`) and `exitTitle`
 * (`’dan`). Their vowels and consonants follow the end of the name, so a different name may need
 * different endings. `İ` and `ı` are letters apart from `I` and `i`, so changing the case of these
 * texts needs Turkish rules.
 */
const tr: PortalTexts = {
  qrButton: 'Telefonla veya web üzerinden giriş yap',
  loading: 'Yükleniyor...',
  qrHelp: 'QR kodunu telefonunuzla tarayın. Kodun süresi 10 dakika içinde dolar.',
  pairManual: 'QR kodu yok mu? ' + H + '/pair adresini açın ve kodu girin',
  renew: 'Yeni QR kodu',
  cancel: 'İptal',
  expired: 'Bu bağlantının süresi doldu veya bağlantı zaten kullanıldı. Televizyonunuzda yeni bir QR kodu oluşturun.',
  storageError: 'Cihaz erişimi güvenli şekilde kaydedilemedi.',
  error: 'Bir sorun oluştu. Lütfen tekrar deneyin.',
  remoteRemoved: 'Oynatma listesi bu televizyondan kaldırıldı. Yeni bir oynatma listesi ekleyin.',
  remoteReplaced: 'Bu televizyona yeni bir oynatma listesi yüklendi. Giriş yapılıyor...',
  consentTitle: 'DO RIRE Riveza’ya hoş geldiniz',
  consentPlayerOnly:
    'DO RIRE Riveza yalnızca bir oynatıcıdır. Hiçbir TV kanalı, film, oynatma listesi veya abonelik içermez, satmaz ve bunlara aracılık etmez.',
  consentLegal:
    'İçeriği kendi sağlayıcınızdan kendiniz eklersiniz. Yalnızca yasal olarak kullanma hakkınız olan kaynakları kullanın – örneğin yetkili bir sağlayıcının aboneliğini veya kendi içeriğinizi.',
  consentProhibited:
    'Uygulamayı yasa dışı yollarla dağıtılan içeriği oynatmak için kullanmak yasaktır. Eklediğiniz içerikten siz sorumlusunuz.',
  consentTerms: 'Kullanım koşulları ve gizlilik politikası şu adreste yer alır: ' + H + '.',
  consentAgree: 'Kabul et ve devam et',
  exitConfirm: 'Çıkış',
  exitTitle: 'DO RIRE Riveza’dan çıkılsın mı?',
};

/**
 * `kôd` is written with a circumflex, which sets the word for a code apart from the preposition
 * `kod`; the Serbian table writes plain `kod`, so the spelling differs between the two on purpose
 * of language and not by slip. In `exitTitle` the noun `aplikacije` carries the case ending, which
 * lets the product's name stay unchanged.
 */
const hr: PortalTexts = {
  qrButton: 'Prijava telefonom ili putem weba',
  loading: 'Učitavanje...',
  qrHelp: 'Skenirajte QR kôd telefonom. Istječe za 10 minuta.',
  pairManual: 'Nemate QR kôd? Otvorite ' + H + '/pair i unesite kôd',
  renew: 'Novi QR kôd',
  cancel: 'Odustani',
  expired: 'Ova je poveznica istekla ili je već iskorištena. Izradite novi QR kôd na televizoru.',
  storageError: 'Pristup uređaja nije bilo moguće sigurno spremiti.',
  error: 'Nešto je pošlo po zlu. Pokušajte ponovno.',
  remoteRemoved: 'Popis je uklonjen s ovog televizora. Dodajte novi popis.',
  remoteReplaced: 'Na ovaj je televizor učitan novi popis. Prijava je u tijeku...',
  consentTitle: 'Dobro došli u DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza samo je reproduktor. Ne sadrži, ne prodaje i ne posreduje TV kanale, filmove, popise za reprodukciju ni pretplate.',
  consentLegal:
    'Sadržaj dodajete sami od vlastitog pružatelja usluge. Koristite samo izvore na koje imate zakonsko pravo – primjerice pretplatu ovlaštenog pružatelja ili vlastiti sadržaj.',
  consentProhibited:
    'Zabranjeno je koristiti aplikaciju za reprodukciju nezakonito distribuiranog sadržaja. Odgovorni ste za sadržaj koji dodate.',
  consentTerms: 'Uvjeti korištenja i pravila o privatnosti dostupni su na ' + H + '.',
  consentAgree: 'Prihvaćam i nastavljam',
  exitConfirm: 'Izlaz',
  exitTitle: 'Izaći iz aplikacije DO RIRE Riveza?',
};

/**
 * Serbian is written here in Latin letters, and the code `sr` has no Cyrillic counterpart in the
 * table. Much of it reads like Croatian, but the vocabulary is separate: a playlist is `lista`
 * here and `popis` there, a player `plejer` and not `reproduktor`. A text changed in one of the
 * two therefore needs its own wording in the other.
 */
const sr: PortalTexts = {
  qrButton: 'Prijava telefonom ili preko veba',
  loading: 'Učitavanje...',
  qrHelp: 'Skenirajte QR kod telefonom. Ističe za 10 minuta.',
  pairManual: 'Nemate QR kod? Otvorite ' + H + '/pair i unesite kod',
  renew: 'Novi QR kod',
  cancel: 'Otkaži',
  expired: 'Ovaj link je istekao ili je već iskorišćen. Napravite novi QR kod na televizoru.',
  storageError: 'Pristup uređaja nije mogao da bude bezbedno sačuvan.',
  error: 'Nešto nije u redu. Pokušajte ponovo.',
  remoteRemoved: 'Lista je uklonjena sa ovog televizora. Dodajte novu listu.',
  remoteReplaced: 'Na ovaj televizor je otpremljena nova lista. Prijavljivanje...',
  consentTitle: 'Dobro došli u DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza je samo plejer. Ne sadrži, ne prodaje i ne posreduje TV kanale, filmove, liste za reprodukciju niti pretplate.',
  consentLegal:
    'Sadržaj dodajete sami od svog dobavljača. Koristite samo izvore na koje imate zakonsko pravo – na primer pretplatu ovlašćenog dobavljača ili sopstveni sadržaj.',
  consentProhibited:
    'Zabranjeno je koristiti aplikaciju za reprodukciju nezakonito distribuiranog sadržaja. Odgovorni ste za sadržaj koji dodate.',
  consentTerms: 'Uslovi korišćenja i politika privatnosti dostupni su na ' + H + '.',
  consentAgree: 'Prihvatam i nastavljam',
  exitConfirm: 'Izađi',
  exitTitle: 'Izaći iz aplikacije DO RIRE Riveza?',
};

/**
 * `qrHelp` says that the code is valid for 10 minutes, where English says that it expires in 10;
 * the number means the same. `хвилин` is the form that goes with 10, while 2, 3 or 4 would need
 * `хвилини`. The dash after the product's name in `consentPlayerOnly` stands for the verb "is", so
 * it belongs to the grammar and cannot be dropped as decoration.
 */
const uk: PortalTexts = {
  qrButton: 'Увійти з телефона або через веб',
  loading: 'Завантаження...',
  qrHelp: 'Відскануйте QR-код телефоном. Він дійсний 10 хвилин.',
  pairManual: 'Немає QR-коду? Відкрийте ' + H + '/pair і введіть код',
  renew: 'Новий QR-код',
  cancel: 'Скасувати',
  expired: 'Термін дії посилання минув або його вже використано. Створіть новий QR-код на телевізорі.',
  storageError: 'Не вдалося безпечно зберегти доступ пристрою.',
  error: 'Щось пішло не так. Спробуйте ще раз.',
  remoteRemoved: 'Плейлист видалено з цього телевізора. Додайте новий плейлист.',
  remoteReplaced: 'На цей телевізор завантажено новий плейлист. Виконується вхід...',
  consentTitle: 'Ласкаво просимо до DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza — лише програвач. Він не містить, не продає і не надає посередницьких послуг щодо телеканалів, фільмів, плейлистів чи передплат.',
  consentLegal:
    'Вміст ви додаєте самі від власного постачальника. Використовуйте лише джерела, на які маєте законне право, – наприклад, передплату від авторизованого постачальника або власний вміст.',
  consentProhibited:
    'Заборонено використовувати застосунок для відтворення незаконно поширюваного вмісту. Ви відповідаєте за вміст, який додаєте.',
  consentTerms: 'Умови використання та політика конфіденційності доступні на ' + H + '.',
  consentAgree: 'Погоджуюся й продовжую',
  exitConfirm: 'Вийти',
  exitTitle: 'Вийти з DO RIRE Riveza?',
};

/**
 * The letter `ё` is written out (`истёк`, `ещё`, `удалён`, `несёте`) where much Russian text would
 * put `е`; new texts should do the same to match. As in Ukrainian, the number in `qrHelp` decides
 * the form of the noun after it: 10 goes with `минут`, 2 would go with `минуты`. The dash in
 * `consentPlayerOnly` stands in for "is".
 */
const ru: PortalTexts = {
  qrButton: 'Войти с телефона или через веб',
  loading: 'Загрузка...',
  qrHelp: 'Отсканируйте QR-код телефоном. Он действует 10 минут.',
  pairManual: 'Нет QR-кода? Откройте ' + H + '/pair и введите код',
  renew: 'Новый QR-код',
  cancel: 'Отмена',
  expired: 'Срок действия ссылки истёк, или она уже использована. Создайте новый QR-код на телевизоре.',
  storageError: 'Не удалось безопасно сохранить доступ устройства.',
  error: 'Что-то пошло не так. Попробуйте ещё раз.',
  remoteRemoved: 'Плейлист удалён с этого телевизора. Добавьте новый плейлист.',
  remoteReplaced: 'На этот телевизор загружен новый плейлист. Выполняется вход...',
  consentTitle: 'Добро пожаловать в DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza — только плеер. Он не содержит, не продаёт и не предоставляет посреднических услуг в отношении телеканалов, фильмов, плейлистов или подписок.',
  consentLegal:
    'Контент вы добавляете сами от своего провайдера. Используйте только источники, на которые у вас есть законное право, – например, подписку авторизованного провайдера или собственный контент.',
  consentProhibited:
    'Запрещено использовать приложение для воспроизведения незаконно распространяемого контента. Вы несёте ответственность за добавленный контент.',
  consentTerms: 'Условия использования и политика конфиденциальности доступны на ' + H + '.',
  consentAgree: 'Принимаю и продолжаю',
  exitConfirm: 'Выйти',
  exitTitle: 'Выйти из DO RIRE Riveza?',
};

/**
 * Sentences address the viewer in the polite plural (`Skanoni`, `Hapni`, `Shtoni`), while short
 * buttons use the singular command (`Anulo`, `Dil`). `minutash` in `qrHelp` has its ending from
 * the preposition `pas` before the number, so replacing the preposition would change the noun too.
 */
const sq: PortalTexts = {
  qrButton: 'Hyr me telefon ose në ueb',
  loading: 'Po ngarkohet...',
  qrHelp: 'Skanoni kodin QR me telefon. Skadon pas 10 minutash.',
  pairManual: 'Nuk keni kod QR? Hapni ' + H + '/pair dhe vendosni kodin',
  renew: 'Kod i ri QR',
  cancel: 'Anulo',
  expired: 'Kjo lidhje ka skaduar ose është përdorur tashmë. Krijoni një kod të ri QR në televizor.',
  storageError: 'Qasja e pajisjes nuk mund të ruhej në mënyrë të sigurt.',
  error: 'Diçka shkoi keq. Provoni përsëri.',
  remoteRemoved: 'Lista u hoq nga ky televizor. Shtoni një listë të re.',
  remoteReplaced: 'Në këtë televizor u ngarkua një listë e re. Po hyhet...',
  consentTitle: 'Mirë se vini në DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza është vetëm një luajtës. Nuk përmban, nuk shet dhe nuk ndërmjetëson kanale TV, filma, lista luajtjeje apo abonime.',
  consentLegal:
    'Përmbajtjen e shtoni vetë nga ofruesi juaj. Përdorni vetëm burime për të cilat keni të drejtë ligjore – për shembull një abonim nga një ofrues i autorizuar ose përmbajtjen tuaj.',
  consentProhibited:
    'Ndalohet përdorimi i aplikacionit për të luajtur përmbajtje të shpërndarë në mënyrë të paligjshme. Ju jeni përgjegjës për përmbajtjen që shtoni.',
  consentTerms: 'Kushtet e përdorimit dhe politika e privatësisë gjenden në ' + H + '.',
  consentAgree: 'Pranoj dhe vazhdoj',
  exitConfirm: 'Dil',
  exitTitle: 'Të dilet nga DO RIRE Riveza?',
};

/**
 * The Greek question mark looks like a semicolon. The `;` after `QR` in `pairManual` and the one
 * that ends the text of `exitTitle` are therefore punctuation the viewer reads, not stray code,
 * and removing them would turn the questions into statements. The product's name is treated as
 * neuter and takes an article: `Το`, `στο`, `το`.
 */
const el: PortalTexts = {
  qrButton: 'Σύνδεση με κινητό ή μέσω web',
  loading: 'Φόρτωση...',
  qrHelp: 'Σαρώστε τον κωδικό QR με το κινητό σας. Λήγει σε 10 λεπτά.',
  pairManual: 'Δεν έχετε κωδικό QR; Ανοίξτε το ' + H + '/pair και εισαγάγετε τον κωδικό',
  renew: 'Νέος κωδικός QR',
  cancel: 'Ακύρωση',
  expired: 'Αυτός ο σύνδεσμος έληξε ή έχει ήδη χρησιμοποιηθεί. Δημιουργήστε νέο κωδικό QR στην τηλεόρασή σας.',
  storageError: 'Δεν ήταν δυνατή η ασφαλής αποθήκευση της πρόσβασης της συσκευής.',
  error: 'Κάτι πήγε στραβά. Δοκιμάστε ξανά.',
  remoteRemoved: 'Η λίστα αφαιρέθηκε από αυτή την τηλεόραση. Προσθέστε νέα λίστα.',
  remoteReplaced: 'Μια νέα λίστα ανέβηκε σε αυτή την τηλεόραση. Γίνεται σύνδεση...',
  consentTitle: 'Καλώς ήρθατε στο DO RIRE Riveza',
  consentPlayerOnly:
    'Το DO RIRE Riveza είναι μόνο πρόγραμμα αναπαραγωγής. Δεν περιέχει, δεν πουλά και δεν μεσολαβεί για τηλεοπτικά κανάλια, ταινίες, λίστες αναπαραγωγής ή συνδρομές.',
  consentLegal:
    'Το περιεχόμενο το προσθέτετε εσείς από τον δικό σας πάροχο. Χρησιμοποιείτε μόνο πηγές στις οποίες έχετε νόμιμο δικαίωμα – για παράδειγμα μια συνδρομή από εξουσιοδοτημένο πάροχο ή δικό σας περιεχόμενο.',
  consentProhibited:
    'Απαγορεύεται η χρήση της εφαρμογής για αναπαραγωγή περιεχομένου που διανέμεται παράνομα. Είστε υπεύθυνοι για το περιεχόμενο που προσθέτετε.',
  consentTerms: 'Οι όροι χρήσης και η πολιτική απορρήτου είναι διαθέσιμοι στο ' + H + '.',
  consentAgree: 'Συμφωνώ και συνεχίζω',
  exitConfirm: 'Έξοδος',
  exitTitle: 'Έξοδος από το DO RIRE Riveza;',
};

/**
 * Bulgarian attaches the definite article to the end of the word, so the code appears as `QR код`
 * when any code is meant and as `QR кода` or `кода` when it is the one on screen. `QR` is followed
 * by a space here, whereas the Ukrainian and Russian tables join it with a hyphen; a phrase
 * carried over from them needs that changed as well.
 */
const bg: PortalTexts = {
  qrButton: 'Вход с телефон или през уеб',
  loading: 'Зареждане...',
  qrHelp: 'Сканирайте QR кода с телефона си. Изтича след 10 минути.',
  pairManual: 'Нямате QR код? Отворете ' + H + '/pair и въведете кода',
  renew: 'Нов QR код',
  cancel: 'Отказ',
  expired: 'Връзката е изтекла или вече е използвана. Създайте нов QR код на телевизора.',
  storageError: 'Достъпът на устройството не можа да бъде запазен сигурно.',
  error: 'Нещо се обърка. Опитайте отново.',
  remoteRemoved: 'Плейлистата беше премахната от този телевизор. Добавете нова плейлиста.',
  remoteReplaced: 'На този телевизор беше качена нова плейлиста. Влизане...',
  consentTitle: 'Добре дошли в DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza е само плейър. Той не съдържа, не продава и не посредничи за телевизионни канали, филми, плейлисти или абонаменти.',
  consentLegal:
    'Съдържанието добавяте сами от своя доставчик. Използвайте само източници, за които имате законно право – например абонамент от оторизиран доставчик или собствено съдържание.',
  consentProhibited:
    'Забранено е приложението да се използва за възпроизвеждане на незаконно разпространявано съдържание. Вие носите отговорност за съдържанието, което добавяте.',
  consentTerms: 'Условията за ползване и политиката за поверителност са достъпни на ' + H + '.',
  consentAgree: 'Приемам и продължавам',
  exitConfirm: 'Изход',
  exitTitle: 'Изход от DO RIRE Riveza?',
};

/**
 * The colon in `tv:n` is how Swedish adds an ending to an abbreviation; it separates nothing and
 * has to stay. The viewer is addressed as `du`. In `consentPlayerOnly` the second sentence goes on
 * with `Appen`, so the product's name stands there only once.
 */
const sv: PortalTexts = {
  qrButton: 'Logga in med telefon eller webb',
  loading: 'Laddar...',
  qrHelp: 'Skanna QR-koden med telefonen. Den slutar gälla om 10 minuter.',
  pairManual: 'Ingen QR-kod? Öppna ' + H + '/pair och ange koden',
  renew: 'Ny QR-kod',
  cancel: 'Avbryt',
  expired: 'Länken har slutat gälla eller har redan använts. Skapa en ny QR-kod på tv:n.',
  storageError: 'Enhetens åtkomst kunde inte sparas säkert.',
  error: 'Något gick fel. Försök igen.',
  remoteRemoved: 'Spellistan har tagits bort från den här tv:n. Lägg till en ny spellista.',
  remoteReplaced: 'En ny spellista har laddats upp till den här tv:n. Loggar in...',
  consentTitle: 'Välkommen till DO RIRE Riveza',
  consentPlayerOnly:
    'DO RIRE Riveza är bara en spelare. Appen innehåller, säljer eller förmedlar inga tv-kanaler, filmer, spellistor eller abonnemang.',
  consentLegal:
    'Du lägger själv till innehåll från din egen leverantör. Använd bara källor som du har laglig rätt till – till exempel ett abonnemang från en auktoriserad leverantör eller ditt eget innehåll.',
  consentProhibited:
    'Det är förbjudet att använda appen för att spela upp olagligt spritt innehåll. Du ansvarar för innehållet som du lägger till.',
  consentTerms: 'Användarvillkoren och integritetspolicyn finns på ' + H + '.',
  consentAgree: 'Jag godkänner och fortsätter',
  exitConfirm: 'Avsluta',
  exitTitle: 'Avsluta DO RIRE Riveza?',
};

/** The portal texts, language code then key then text, in the table's language order. */
export const KQPortalMessages: Record<string, PortalTexts> = {
  sk, cs, en, hu, de, pl, ro, it, es, fr, pt, nl, tr, hr, sr, uk, ru, sq, el, bg, sv,
};

/**
 * The code is worked out again at each call and never kept, so a language switched in the shell
 * takes effect at the next text `portalText` looks up. The result is never empty and no error gets
 * out, which lets `portalText` use it as a key without checks of its own.
 */
function language(): string {
  // Read from `window` at the call and not when the module loads, so a shell that is set up later
  // is still found.
  const shell = window.KQTV;
  // Having a `locale` function does not mean that it succeeds. Without this guard an error thrown
  // in it would pass through `portalText` and stop whatever was being drawn.
  try {
    // The tests run from left to right, so `locale` is called only on a shell that has it as a
    // function. The `||` then turns each falsy outcome into `en`: no shell, no such function, or a
    // locale that comes back empty. A shell answering `sk` gives `sk`. The code is passed on as it
    // is, even when no table exists for it; `portalText` deals with that case.
    return (shell && typeof shell.locale === 'function' && shell.locale()) || 'en';
  } catch {
    // A shell that fails counts the same as no shell at all, so a text can still be drawn, in
    // English.
    return 'en';
  }
}

/**
 * The portal text of `key` in the language the shell is in (English without the shell): that language's text, else
 * the English one, else the empty text. Read from the published table, which the phone layer may have reworded.
 */
export function portalText(key: string): string {
  // The published table wins as a whole; the module's own one is used only when nothing is
  // published, and the two are never merged. A language or key absent from the published table is
  // therefore not looked for in the module's. The cast loosens the type on purpose of the checks
  // below: `PortalTexts` promises a string for each key, but a table that is changed at run time
  // can break that promise, so entries are treated as possibly missing and values as unknown.
  const tables = (window.KQPortalMessages || KQPortalMessages) as Record<string, Record<string, unknown> | undefined>;
  // Asked once per lookup, so the check for the table and the reading of it use the same code even
  // if the shell's answer were to change.
  const code = language();
  // The code comes from outside, and a plain object also answers to inherited names:
  // `tables['constructor']` would give a function. The own-property test admits only real entries.
  // The match is exact, with no shortening of regional codes: `pt` finds its table, while `pt-BR`
  // has none in the table above, leaves `own` undefined and goes on to English.
  const own = Object.prototype.hasOwnProperty.call(tables, code) ? tables[code] : undefined;
  // `key` is any string, so it gets the same own-property test; otherwise a key such as `toString`
  // would find an inherited function. The type test sends a value that is not a string on to
  // English. An empty string passes both tests and is returned as it is, so a text deliberately
  // blanked in the published table stays blank. For example, code `sk` with key `renew` returns
  // `Nový QR kód` here.
  if (own && Object.prototype.hasOwnProperty.call(own, key) && typeof own[key] === 'string') return own[key] as string;
  // Taken from the same table as above, so rewording done to the English texts shows in the
  // fallback too. When the viewer's language is already English, this looks in the same place a
  // second time and misses again, which costs nothing and needs no special case.
  const english = tables.en;
  // The English entry is tested as strictly as the viewer's own, because the published table may
  // lack `en` or hold something other than a string under the key.
  if (english && Object.prototype.hasOwnProperty.call(english, key) && typeof english[key] === 'string') {
    // The type test in the condition is what makes this cast true. With code `pt-BR` and key
    // `cancel`, for instance, the lookup ends here with `Cancel`.
    return english[key] as string;
  }
  // Reached when neither language has the key. The caller gets a string in this case too, so it
  // can put the result straight into a label without the word `undefined` appearing. Since `key`
  // is typed as a plain `string` and not as `PortalKey`, the compiler does not check it, and a
  // blank label is the sign of a key that no table holds.
  return '';
}
