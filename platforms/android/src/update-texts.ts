/**
 * The update offer's own texts, the same ten keys in each of the 21 languages. "{version}" and "{percent}" stand
 * where each language puts them. The permission text names the buttons of the offer and the Back key by the words
 * the page shows for them, and Android's own setting by the words Android shows in that language.
 */

/** The keys of the update offer's texts. */
export type UpdateTextKey =
  | 'title'
  | 'offer'
  | 'install'
  | 'later'
  | 'downloading'
  | 'permission'
  | 'settings'
  | 'failed'
  | 'retry'
  | 'confirm';

/**
 * Because the record is keyed by the whole `UpdateTextKey` union, a language that lacks one of the
 * keys, or adds one outside the union, does not compile; a new key therefore has to be written in
 * every language at once. The type does not rule out an empty string: `text` in `update.ts` treats
 * one as absent and shows the English wording for that key instead.
 */
export type UpdateTexts = Record<UpdateTextKey, string>;

/**
 * Keyed by the code that `KQTV.locale` returns, matched exactly and only as an own property: "pt"
 * finds its entry, while "pt-BR" falls to "en". The "en" entry must stay, since `language` and
 * `text` both fall back on it. The keys are plain strings, so a mistyped code compiles and its
 * language shows in English. When `install` or `settings` is reworded, change the same words
 * inside that language's `permission` text, which tells the viewer to press those buttons. At 42
 * percent `downloading` ends in "42 %" in English and "%42" in Turkish.
 */
export const UPDATE_TEXTS: Record<string, UpdateTexts> = {
  sk: {
    title: 'K dispozícii je nová verzia',
    offer: 'K dispozícii je verzia {version}. Chcete ju nainštalovať teraz? Po inštalácii aplikáciu znova spustite.',
    install: 'Aktualizovať',
    later: 'Neskôr',
    downloading: 'Sťahuje sa aktualizácia… {percent} %',
    permission:
      'Android potrebuje vaše povolenie, aby aplikácia DO RIRE Riveza mohla inštalovať svoje aktualizácie. Stlačte Otvoriť nastavenia; ak sa zobrazí zoznam, vyberte v ňom DO RIRE Riveza a povoľte inštaláciu („Inštalácia neznámych aplikácií“ alebo „Povoliť z tohto zdroja“). Potom sa vráťte tlačidlom Späť a stlačte Aktualizovať.',
    settings: 'Otvoriť nastavenia',
    failed: 'Aktualizáciu sa nepodarilo stiahnuť alebo overiť. Skúste to znova neskôr.',
    retry: 'Skúsiť znova',
    confirm: 'Potvrďte inštaláciu v okne systému Android. Po inštalácii aplikáciu znova spustite.',
  },
  cs: {
    title: 'Je k dispozici nová verze',
    offer: 'Je k dispozici verze {version}. Chcete ji nainstalovat nyní? Po instalaci aplikaci znovu spusťte.',
    install: 'Aktualizovat',
    later: 'Později',
    downloading: 'Stahuje se aktualizace… {percent} %',
    permission:
      'Android potřebuje vaše svolení, aby aplikace DO RIRE Riveza mohla instalovat své aktualizace. Stiskněte Otevřít nastavení; pokud se zobrazí seznam, vyberte v něm DO RIRE Riveza a povolte instalaci („Instalace neznámých aplikací“ nebo „Povolit z tohoto zdroje“). Pak se vraťte tlačítkem Zpět a stiskněte Aktualizovat.',
    settings: 'Otevřít nastavení',
    failed: 'Aktualizaci se nepodařilo stáhnout nebo ověřit. Zkuste to prosím později.',
    retry: 'Zkusit znovu',
    confirm: 'Potvrďte instalaci v okně systému Android. Po instalaci aplikaci znovu spusťte.',
  },
  en: {
    title: 'New version available',
    offer: 'Version {version} is available. Do you want to install it now? After installing, start the app again.',
    install: 'Update',
    later: 'Later',
    downloading: 'Downloading the update… {percent} %',
    permission:
      'Android needs your permission for DO RIRE Riveza to install its updates. Press Open settings; if a list appears, choose DO RIRE Riveza in it and allow installing ("Install unknown apps" or "Allow from this source"). Then come back with Back and press Update.',
    settings: 'Open settings',
    failed: 'The update could not be downloaded or verified. Please try again later.',
    retry: 'Try again',
    confirm: 'Confirm the installation in the Android window. After installing, start the app again.',
  },
  hu: {
    title: 'Új verzió érhető el',
    offer: 'Elérhető a(z) {version} verzió. Szeretné most telepíteni? A telepítés után indítsa el újra az alkalmazást.',
    install: 'Frissítés',
    later: 'Később',
    downloading: 'A frissítés letöltése… {percent} %',
    permission:
      'Az Androidnak az Ön engedélyére van szüksége ahhoz, hogy a DO RIRE Riveza alkalmazás telepíthesse a frissítéseit. Nyomja meg a Beállítások megnyitása gombot; ha lista jelenik meg, válassza ki benne a DO RIRE Riveza alkalmazást, és engedélyezze a telepítést („Ismeretlen alkalmazások telepítése” vagy „Engedélyezés ebből a forrásból”). Ezután térjen vissza a Vissza gombbal, és nyomja meg a Frissítés gombot.',
    settings: 'Beállítások megnyitása',
    failed: 'A frissítést nem sikerült letölteni vagy ellenőrizni. Kérjük, próbálja újra később.',
    retry: 'Újrapróbálás',
    confirm: 'Erősítse meg a telepítést az Android ablakában. A telepítés után indítsa el újra az alkalmazást.',
  },
  de: {
    title: 'Neue Version verfügbar',
    offer: 'Version {version} ist verfügbar. Möchten Sie sie jetzt installieren? Starten Sie die App nach der Installation neu.',
    install: 'Aktualisieren',
    later: 'Später',
    downloading: 'Das Update wird heruntergeladen… {percent} %',
    permission:
      'Android braucht Ihre Erlaubnis, damit die App DO RIRE Riveza ihre Updates installieren darf. Drücken Sie Einstellungen öffnen; wenn eine Liste erscheint, wählen Sie darin DO RIRE Riveza und erlauben Sie die Installation („Unbekannte Apps installieren“ oder „Dieser Quelle vertrauen“). Kehren Sie dann mit Zurück hierher zurück und drücken Sie Aktualisieren.',
    settings: 'Einstellungen öffnen',
    failed: 'Das Update konnte nicht heruntergeladen oder geprüft werden. Bitte versuchen Sie es später erneut.',
    retry: 'Erneut versuchen',
    confirm: 'Bestätigen Sie die Installation im Android-Fenster. Starten Sie die App nach der Installation neu.',
  },
  pl: {
    title: 'Dostępna jest nowa wersja',
    offer: 'Dostępna jest wersja {version}. Chcesz ją teraz zainstalować? Po instalacji uruchom aplikację ponownie.',
    install: 'Aktualizuj',
    later: 'Później',
    downloading: 'Pobieranie aktualizacji… {percent} %',
    permission:
      'Android potrzebuje Twojej zgody, aby aplikacja DO RIRE Riveza mogła instalować swoje aktualizacje. Naciśnij Otwórz ustawienia; jeśli pojawi się lista, wybierz w niej DO RIRE Riveza i zezwól na instalowanie („Instalowanie nieznanych aplikacji” lub „Zezwalaj z tego źródła”). Następnie wróć przyciskiem Wstecz i naciśnij Aktualizuj.',
    settings: 'Otwórz ustawienia',
    failed: 'Nie udało się pobrać ani zweryfikować aktualizacji. Spróbuj ponownie później.',
    retry: 'Spróbuj ponownie',
    confirm: 'Potwierdź instalację w oknie Androida. Po instalacji uruchom aplikację ponownie.',
  },
  ro: {
    title: 'Este disponibilă o versiune nouă',
    offer: 'Versiunea {version} este disponibilă. Doriți să o instalați acum? După instalare, porniți din nou aplicația.',
    install: 'Actualizați',
    later: 'Mai târziu',
    downloading: 'Se descarcă actualizarea… {percent} %',
    permission:
      'Android are nevoie de permisiunea dvs. pentru ca aplicația DO RIRE Riveza să își poată instala actualizările. Apăsați Deschideți setările; dacă apare o listă, alegeți în ea DO RIRE Riveza și permiteți instalarea („Instalează aplicații necunoscute” sau „Permite din această sursă”). Apoi reveniți cu Înapoi și apăsați Actualizați.',
    settings: 'Deschideți setările',
    failed: 'Actualizarea nu a putut fi descărcată sau verificată. Încercați din nou mai târziu.',
    retry: 'Încercați din nou',
    confirm: 'Confirmați instalarea în fereastra Android. După instalare, porniți din nou aplicația.',
  },
  it: {
    title: 'Nuova versione disponibile',
    offer: 'È disponibile la versione {version}. Vuoi installarla adesso? Dopo l’installazione, avvia di nuovo l’app.',
    install: 'Aggiorna',
    later: 'Più tardi',
    downloading: 'Download dell’aggiornamento… {percent} %',
    permission:
      'Android ha bisogno del tuo permesso perché DO RIRE Riveza possa installare i propri aggiornamenti. Premi Apri impostazioni; se appare un elenco, scegli DO RIRE Riveza e consenti l’installazione («Installa app sconosciute» o «Consenti da questa fonte»). Poi torna qui con Indietro e premi Aggiorna.',
    settings: 'Apri impostazioni',
    failed: 'Non è stato possibile scaricare o verificare l’aggiornamento. Riprova più tardi.',
    retry: 'Riprova',
    confirm: 'Conferma l’installazione nella finestra di Android. Dopo l’installazione, avvia di nuovo l’app.',
  },
  es: {
    title: 'Nueva versión disponible',
    offer: 'La versión {version} está disponible. ¿Quieres instalarla ahora? Después de instalarla, vuelve a abrir la app.',
    install: 'Actualizar',
    later: 'Más tarde',
    downloading: 'Descargando la actualización… {percent} %',
    permission:
      'Android necesita tu permiso para que DO RIRE Riveza pueda instalar sus actualizaciones. Pulsa Abrir ajustes; si aparece una lista, elige DO RIRE Riveza en ella y permite la instalación («Instalar aplicaciones desconocidas» o «Permitir de esta fuente»). Después vuelve con Atrás y pulsa Actualizar.',
    settings: 'Abrir ajustes',
    failed: 'No se pudo descargar o verificar la actualización. Inténtalo de nuevo más tarde.',
    retry: 'Reintentar',
    confirm: 'Confirma la instalación en la ventana de Android. Después de instalarla, vuelve a abrir la app.',
  },
  fr: {
    title: 'Nouvelle version disponible',
    offer: 'La version {version} est disponible. Voulez-vous l’installer maintenant ? Après l’installation, relancez l’application.',
    install: 'Mettre à jour',
    later: 'Plus tard',
    downloading: 'Téléchargement de la mise à jour… {percent} %',
    permission:
      'Android a besoin de votre autorisation pour que DO RIRE Riveza puisse installer ses mises à jour. Appuyez sur Ouvrir les paramètres ; si une liste apparaît, choisissez-y DO RIRE Riveza et autorisez l’installation (« Installer des applis inconnues » ou « Autoriser cette source »). Revenez ensuite avec Retour et appuyez sur Mettre à jour.',
    settings: 'Ouvrir les paramètres',
    failed: 'La mise à jour n’a pas pu être téléchargée ou vérifiée. Veuillez réessayer plus tard.',
    retry: 'Réessayer',
    confirm: 'Confirmez l’installation dans la fenêtre d’Android. Après l’installation, relancez l’application.',
  },
  pt: {
    title: 'Nova versão disponível',
    offer: 'A versão {version} está disponível. Quer instalá-la agora? Depois de instalar, abra a aplicação novamente.',
    install: 'Atualizar',
    later: 'Mais tarde',
    downloading: 'A transferir a atualização… {percent} %',
    permission:
      'O Android precisa da sua autorização para que a DO RIRE Riveza possa instalar as suas atualizações. Prima Abrir definições; se aparecer uma lista, escolha nela DO RIRE Riveza e permita a instalação («Instalar apps desconhecidas» ou «Permitir desta fonte»). Depois volte com Voltar e prima Atualizar.',
    settings: 'Abrir definições',
    failed: 'Não foi possível transferir ou verificar a atualização. Tente novamente mais tarde.',
    retry: 'Tentar novamente',
    confirm: 'Confirme a instalação na janela do Android. Depois de instalar, abra a aplicação novamente.',
  },
  nl: {
    title: 'Nieuwe versie beschikbaar',
    offer: 'Versie {version} is beschikbaar. Wil je die nu installeren? Start de app na de installatie opnieuw.',
    install: 'Bijwerken',
    later: 'Later',
    downloading: 'De update wordt gedownload… {percent} %',
    permission:
      'Android heeft je toestemming nodig zodat DO RIRE Riveza zijn updates mag installeren. Druk op Instellingen openen; als er een lijst verschijnt, kies daarin DO RIRE Riveza en sta installeren toe (‘Onbekende apps installeren’ of ‘Toestaan van deze bron’). Kom daarna terug met Terug en druk op Bijwerken.',
    settings: 'Instellingen openen',
    failed: 'De update kon niet worden gedownload of gecontroleerd. Probeer het later opnieuw.',
    retry: 'Opnieuw proberen',
    confirm: 'Bevestig de installatie in het Android-venster. Start de app na de installatie opnieuw.',
  },
  tr: {
    title: 'Yeni sürüm mevcut',
    offer: '{version} sürümü mevcut. Şimdi yüklemek ister misiniz? Yükledikten sonra uygulamayı yeniden başlatın.',
    install: 'Güncelle',
    later: 'Daha sonra',
    downloading: 'Güncelleme indiriliyor… %{percent}',
    permission:
      'DO RIRE Riveza’nın güncellemelerini yükleyebilmesi için Android’in izninize ihtiyacı var. Ayarları aç’a basın; bir liste görünürse içinden DO RIRE Riveza’yı seçin ve yüklemeye izin verin ("Bilinmeyen uygulamaları yükle" veya "Bu kaynaktan izin ver"). Ardından Geri ile dönün ve Güncelle’ye basın.',
    settings: 'Ayarları aç',
    failed: 'Güncelleme indirilemedi veya doğrulanamadı. Lütfen daha sonra yeniden deneyin.',
    retry: 'Yeniden dene',
    confirm: 'Yüklemeyi Android penceresinde onaylayın. Yükledikten sonra uygulamayı yeniden başlatın.',
  },
  hr: {
    title: 'Dostupna je nova verzija',
    offer: 'Dostupna je verzija {version}. Želite li je sada instalirati? Nakon instalacije ponovno pokrenite aplikaciju.',
    install: 'Ažuriraj',
    later: 'Kasnije',
    downloading: 'Preuzimanje ažuriranja… {percent} %',
    permission:
      'Android treba vaše dopuštenje kako bi aplikacija DO RIRE Riveza mogla instalirati svoja ažuriranja. Pritisnite Otvori postavke; ako se pojavi popis, u njemu odaberite DO RIRE Riveza i dopustite instaliranje („Instaliranje nepoznatih aplikacija” ili „Dopusti iz ovog izvora”). Zatim se vratite tipkom Natrag i pritisnite Ažuriraj.',
    settings: 'Otvori postavke',
    failed: 'Ažuriranje nije bilo moguće preuzeti ili provjeriti. Pokušajte ponovno kasnije.',
    retry: 'Pokušaj ponovno',
    confirm: 'Potvrdite instalaciju u prozoru Androida. Nakon instalacije ponovno pokrenite aplikaciju.',
  },
  sr: {
    title: 'Dostupna je nova verzija',
    offer: 'Dostupna je verzija {version}. Želite li da je sada instalirate? Posle instalacije ponovo pokrenite aplikaciju.',
    install: 'Ažuriraj',
    later: 'Kasnije',
    downloading: 'Preuzimanje ažuriranja… {percent} %',
    permission:
      'Android traži vašu dozvolu da bi aplikacija DO RIRE Riveza mogla da instalira svoja ažuriranja. Pritisnite Otvori podešavanja; ako se pojavi lista, u njoj izaberite DO RIRE Riveza i dozvolite instaliranje („Instaliranje nepoznatih aplikacija” ili „Dozvoli iz ovog izvora”). Zatim se vratite tasterom Nazad i pritisnite Ažuriraj.',
    settings: 'Otvori podešavanja',
    failed: 'Ažuriranje nije moglo da se preuzme ili proveri. Pokušajte ponovo kasnije.',
    retry: 'Pokušaj ponovo',
    confirm: 'Potvrdite instalaciju u prozoru Androida. Posle instalacije ponovo pokrenite aplikaciju.',
  },
  uk: {
    title: 'Доступна нова версія',
    offer: 'Доступна версія {version}. Бажаєте встановити її зараз? Після встановлення запустіть застосунок знову.',
    install: 'Оновити',
    later: 'Пізніше',
    downloading: 'Завантаження оновлення… {percent} %',
    permission:
      'Android потрібен ваш дозвіл, щоб застосунок DO RIRE Riveza міг встановлювати свої оновлення. Натисніть Відкрити налаштування; якщо з’явиться список, виберіть у ньому DO RIRE Riveza і дозвольте встановлення («Встановлення невідомих додатків» або «Дозволити з цього джерела»). Потім поверніться кнопкою Назад і натисніть Оновити.',
    settings: 'Відкрити налаштування',
    failed: 'Не вдалося завантажити або перевірити оновлення. Спробуйте пізніше.',
    retry: 'Спробувати знову',
    confirm: 'Підтвердьте встановлення у вікні Android. Після встановлення запустіть застосунок знову.',
  },
  ru: {
    title: 'Доступна новая версия',
    offer: 'Доступна версия {version}. Установить её сейчас? После установки запустите приложение снова.',
    install: 'Обновить',
    later: 'Позже',
    downloading: 'Загрузка обновления… {percent} %',
    permission:
      'Android нужно ваше разрешение, чтобы приложение DO RIRE Riveza могло устанавливать свои обновления. Нажмите Открыть настройки; если появится список, выберите в нём DO RIRE Riveza и разрешите установку («Установка неизвестных приложений» или «Разрешить установку из этого источника»). Затем вернитесь кнопкой Назад и нажмите Обновить.',
    settings: 'Открыть настройки',
    failed: 'Не удалось загрузить или проверить обновление. Попробуйте позже.',
    retry: 'Повторить',
    confirm: 'Подтвердите установку в окне Android. После установки запустите приложение снова.',
  },
  sq: {
    title: 'Ka një version të ri',
    offer: 'Versioni {version} është i disponueshëm. Doni ta instaloni tani? Pas instalimit, nisni sërish aplikacionin.',
    install: 'Përditëso',
    later: 'Më vonë',
    downloading: 'Po shkarkohet përditësimi… {percent} %',
    permission:
      'Android ka nevojë për lejen tuaj që aplikacioni DO RIRE Riveza të instalojë përditësimet e veta. Shtypni Hap cilësimet; nëse shfaqet një listë, zgjidhni në të DO RIRE Riveza dhe lejoni instalimin («Instalo aplikacione të panjohura» ose «Lejo nga ky burim»). Pastaj kthehuni me Prapa dhe shtypni Përditëso.',
    settings: 'Hap cilësimet',
    failed: 'Përditësimi nuk mund të shkarkohej ose të verifikohej. Provoni përsëri më vonë.',
    retry: 'Provo përsëri',
    confirm: 'Konfirmoni instalimin në dritaren e Android. Pas instalimit, nisni sërish aplikacionin.',
  },
  el: {
    title: 'Διατίθεται νέα έκδοση',
    offer: 'Διατίθεται η έκδοση {version}. Θέλετε να την εγκαταστήσετε τώρα; Μετά την εγκατάσταση, ανοίξτε ξανά την εφαρμογή.',
    install: 'Ενημέρωση',
    later: 'Αργότερα',
    downloading: 'Λήψη της ενημέρωσης… {percent} %',
    permission:
      'Το Android χρειάζεται την άδειά σας για να μπορεί η εφαρμογή DO RIRE Riveza να εγκαθιστά τις ενημερώσεις της. Πατήστε Άνοιγμα ρυθμίσεων· αν εμφανιστεί μια λίστα, επιλέξτε σε αυτήν το DO RIRE Riveza και επιτρέψτε την εγκατάσταση («Εγκατάσταση άγνωστων εφαρμογών» ή «Να επιτρέπεται από αυτήν την πηγή»). Έπειτα επιστρέψτε με το Πίσω και πατήστε Ενημέρωση.',
    settings: 'Άνοιγμα ρυθμίσεων',
    failed: 'Δεν ήταν δυνατή η λήψη ή η επαλήθευση της ενημέρωσης. Δοκιμάστε ξανά αργότερα.',
    retry: 'Δοκιμή ξανά',
    confirm: 'Επιβεβαιώστε την εγκατάσταση στο παράθυρο του Android. Μετά την εγκατάσταση, ανοίξτε ξανά την εφαρμογή.',
  },
  bg: {
    title: 'Налична е нова версия',
    offer: 'Налична е версия {version}. Искате ли да я инсталирате сега? След инсталирането стартирайте приложението отново.',
    install: 'Актуализиране',
    later: 'По-късно',
    downloading: 'Изтегляне на актуализацията… {percent} %',
    permission:
      'Android се нуждае от вашето разрешение, за да може приложението DO RIRE Riveza да инсталира актуализациите си. Натиснете Отваряне на настройките; ако се появи списък, изберете в него DO RIRE Riveza и разрешете инсталирането („Инсталиране на неизвестни приложения“ или „Разрешаване от този източник“). След това се върнете с Назад и натиснете Актуализиране.',
    settings: 'Отваряне на настройките',
    failed: 'Актуализацията не можа да бъде изтеглена или проверена. Опитайте отново по-късно.',
    retry: 'Нов опит',
    confirm: 'Потвърдете инсталирането в прозореца на Android. След инсталирането стартирайте приложението отново.',
  },
  sv: {
    title: 'Ny version tillgänglig',
    offer: 'Version {version} är tillgänglig. Vill du installera den nu? Starta appen igen efter installationen.',
    install: 'Uppdatera',
    later: 'Senare',
    downloading: 'Uppdateringen laddas ner… {percent} %',
    permission:
      'Android behöver ditt tillstånd för att DO RIRE Riveza ska få installera sina uppdateringar. Tryck på Öppna inställningar; om en lista visas, välj DO RIRE Riveza i den och tillåt installation (”Installera okända appar” eller ”Tillåt från den här källan”). Kom sedan tillbaka med Tillbaka och tryck på Uppdatera.',
    settings: 'Öppna inställningar',
    failed: 'Uppdateringen kunde inte laddas ner eller verifieras. Försök igen senare.',
    retry: 'Försök igen',
    confirm: 'Bekräfta installationen i Android-fönstret. Starta appen igen efter installationen.',
  },
};
