/**
 * The second look's own texts: the same 24 keys in each of the 21 languages. The look's screens take them through
 * `text` of `KQV2`, in the shell's language, with English where a language lacks a key.
 */

/** The keys of the look's own texts. */
export type LookTextKey =
  | 'home'
  | 'next'
  | 'more'
  | 'recent'
  | 'heroCard'
  | 'liveTv'
  | 'live'
  | 'customize'
  | 'look'
  | 'lookFresh'
  | 'lookClassic'
  | 'options'
  | 'close'
  | 'sidePanels'
  | 'sideWindow'
  | 'sideSide'
  | 'startScreen'
  | 'clear'
  | 'homeBg'
  | 'bgOff'
  | 'bgAurora'
  | 'bgLights'
  | 'bgGradient'
  | 'watchNow';

/** The keys in the order every language lists them. */
export const LOOK_TEXT_KEYS: readonly LookTextKey[] = [
  'home', 'next', 'more', 'recent', 'heroCard', 'liveTv', 'live', 'customize', 'look', 'lookFresh', 'lookClassic',
  'options', 'close', 'sidePanels', 'sideWindow', 'sideSide', 'startScreen', 'clear', 'homeBg', 'bgOff', 'bgAurora',
  'bgLights', 'bgGradient', 'watchNow',
];

/**
 * One language's finished texts, looked up by key name; `text` in the toolkit reads them. As a
 * `Record` over the key union, it makes an unknown key a compile error wherever it is used
 * directly. The union and `LOOK_TEXT_KEYS` are kept in step by hand, though: a key added to the
 * union but not to the array still compiles, yet no language gets a property for it, and `text`
 * then answers with the key itself. A new key therefore goes into the union, into the array, and
 * into every language at the same position as in the array.
 */
export type LookTexts = Record<LookTextKey, string>;

/** One language's texts, given in the order of `LOOK_TEXT_KEYS`. */
function texts(...values: string[]): LookTexts {
  // The cast is needed because the object starts empty while the type promises all the keys; the
  // loop below makes the promise true before anything reads the object. It also means that the
  // compiler does not check the result for completeness. Each call makes its own object, so no two
  // languages share one. It is an ordinary object with the usual inherited members, which is why
  // `text` in the toolkit looks only at own properties: a key such as "toString" would otherwise
  // find an inherited function instead of falling through to the key itself.
  const out = {} as LookTexts;
  // Values are paired with keys by position alone. For Slovak, index 0 gives `home` the text
  // "Domov", index 12 gives `close` "Zavrieť" and index 23 gives `watchNow` "Sledovať". One value
  // left out moves all later ones up by a place: without "More" in the English line, `more` would
  // read "Recently watched channels" and `watchNow` would have no value at all. The compiler
  // accepts this, since the parameter is a plain list of strings of any length. The loop runs over
  // the keys, not the values, so a surplus value at the end is ignored.
  LOOK_TEXT_KEYS.forEach((key, i) => {
    // Every key becomes an own property here, even where the list of values is too short; such a
    // property holds undefined. This matters to `text` in the toolkit, which tests whether the
    // property exists and not what it holds, so its step to English is taken for a language absent
    // from `TEXT` or for a key that is not an own property, not for a value missing here. Each
    // language must therefore give a value for each key; a text not yet translated needs the
    // English wording written in its place.
    out[key] = values[i];
  });
  // `TEXT` calls this once per language while the module loads, so `LOOK_TEXT_KEYS` has to stay
  // declared above `TEXT`; a `const` read before its declaration has run throws. The object
  // returned is kept for the life of the page and is not frozen, and the toolkit publishes the
  // same table as its `TEXT` member, so a change made through either shows in later answers of
  // `text`. Nothing is rebuilt when the language changes: `text` picks the language's object at
  // each call, and screens such as the side tabs ask again after `kq-language`.
  return out;
}

/* Each line below is one language: home, next, more, recent, heroCard, liveTv, live, customize, look, lookFresh,
   lookClassic, options, close, sidePanels, sideWindow, sideSide, startScreen, clear, homeBg, bgOff, bgAurora,
   bgLights, bgGradient, watchNow. */
export const TEXT: Record<string, LookTexts> = /* @__PURE__ */ (() => ({
  sk: texts('Domov', 'Nasleduje', 'Viac', 'Naposledy sledované kanály', 'Hlavná karta', 'Živé TV', 'Naživo', 'Prispôsobiť',
    'Vzhľad aplikácie', 'Moderný', 'Klasický', 'Možnosti', 'Zavrieť', 'Skupiny a možnosti', 'Zobraziť v okne',
    'Zobraziť na boku', 'Zobraziť po spustení', 'Vymazať naposledy sledované kanály', 'Pozadie domovskej obrazovky',
    'Vypnuté', 'Polárna žiara', 'Svetlá', 'Farebný prechod', 'Sledovať'),
  cs: texts('Domů', 'Následuje', 'Více', 'Naposledy sledované kanály', 'Hlavní karta', 'Živá TV', 'Živě', 'Přizpůsobit',
    'Vzhled aplikace', 'Moderní', 'Klasický', 'Možnosti', 'Zavřít', 'Skupiny a možnosti', 'Zobrazit v okně',
    'Zobrazit po straně', 'Zobrazit po spuštění', 'Vymazat naposledy sledované kanály', 'Pozadí domovské obrazovky',
    'Vypnuto', 'Polární záře', 'Světla', 'Barevný přechod', 'Sledovat'),
  en: texts('Home', 'Up next', 'More', 'Recently watched channels', 'Main card', 'Live TV', 'Live', 'Customise',
    'App appearance', 'Modern', 'Classic', 'Options', 'Close', 'Groups and options', 'Show in a window',
    'Show at the side', 'Show after start', 'Clear recently watched channels', 'Home background', 'Off', 'Aurora',
    'Lights', 'Colour flow', 'Watch'),
  hu: texts('Kezdőlap', 'Következik', 'Továbbiak', 'Legutóbb nézett csatornák', 'Fő kártya', 'Élő TV', 'Élő',
    'Testreszabás', 'Alkalmazás megjelenése', 'Modern', 'Klasszikus', 'Lehetőségek', 'Bezárás',
    'Csoportok és lehetőségek', 'Megjelenítés ablakban', 'Megjelenítés oldalt', 'Megjelenítés indításkor',
    'Legutóbb nézett csatornák törlése', 'Kezdőlap háttere', 'Ki', 'Sarki fény', 'Fények', 'Színátmenet', 'Megnézem'),
  de: texts('Start', 'Als Nächstes', 'Mehr', 'Zuletzt gesehene Sender', 'Hauptkarte', 'Live-TV', 'Live', 'Anpassen',
    'App-Darstellung', 'Modern', 'Klassisch', 'Optionen', 'Schließen', 'Gruppen und Optionen', 'In einem Fenster zeigen',
    'Seitlich zeigen', 'Nach dem Start zeigen', 'Zuletzt gesehene Sender löschen', 'Hintergrund der Startseite', 'Aus',
    'Polarlicht', 'Lichter', 'Farbverlauf', 'Ansehen'),
  pl: texts('Start', 'Następnie', 'Więcej', 'Ostatnio oglądane kanały', 'Karta główna', 'Telewizja na żywo', 'Na żywo',
    'Dostosuj', 'Wygląd aplikacji', 'Nowoczesny', 'Klasyczny', 'Opcje', 'Zamknij', 'Grupy i opcje', 'Pokaż w oknie',
    'Pokaż z boku', 'Pokaż po uruchomieniu', 'Wyczyść ostatnio oglądane kanały', 'Tło ekranu startowego', 'Wyłączone',
    'Zorza', 'Światła', 'Płynne kolory', 'Oglądaj'),
  ro: texts('Acasă', 'Urmează', 'Mai mult', 'Canale vizionate recent', 'Card principal', 'TV în direct', 'În direct',
    'Personalizează', 'Aspectul aplicației', 'Modern', 'Clasic', 'Opțiuni', 'Închide', 'Grupuri și opțiuni',
    'Afișează într-o fereastră', 'Afișează lateral', 'Afișează după pornire', 'Șterge canalele vizionate recent',
    'Fundalul ecranului principal', 'Oprit', 'Auroră', 'Lumini', 'Flux de culori', 'Vizionează'),
  it: texts('Home', 'A seguire', 'Altro', 'Canali visti di recente', 'Scheda principale', 'TV in diretta', 'In diretta',
    'Personalizza', 'Aspetto dell’app', 'Moderno', 'Classico', 'Opzioni', 'Chiudi', 'Gruppi e opzioni',
    'Mostra in una finestra', 'Mostra di lato', 'Mostra all’avvio', 'Cancella i canali visti di recente',
    'Sfondo della Home', 'Spento', 'Aurora', 'Luci', 'Flusso di colori', 'Guarda'),
  es: texts('Inicio', 'A continuación', 'Más', 'Canales vistos recientemente', 'Tarjeta principal', 'TV en directo',
    'En directo', 'Personalizar', 'Aspecto de la aplicación', 'Moderno', 'Clásico', 'Opciones', 'Cerrar',
    'Grupos y opciones', 'Mostrar en una ventana', 'Mostrar al lado', 'Mostrar al iniciar',
    'Borrar los canales vistos recientemente', 'Fondo de Inicio', 'Desactivado', 'Aurora', 'Luces', 'Flujo de color',
    'Ver'),
  fr: texts('Accueil', 'À suivre', 'Plus', 'Chaînes regardées récemment', 'Carte principale', 'TV en direct', 'En direct',
    'Personnaliser', 'Apparence de l’application', 'Moderne', 'Classique', 'Options', 'Fermer', 'Groupes et options',
    'Afficher dans une fenêtre', 'Afficher sur le côté', 'Afficher au démarrage',
    'Effacer les chaînes regardées récemment', 'Fond de l’accueil', 'Désactivé', 'Aurore', 'Lumières',
    'Flux de couleurs', 'Regarder'),
  pt: texts('Início', 'A seguir', 'Mais', 'Canais vistos recentemente', 'Cartão principal', 'TV em direto', 'Em direto',
    'Personalizar', 'Aspeto da aplicação', 'Moderno', 'Clássico', 'Opções', 'Fechar', 'Grupos e opções',
    'Mostrar numa janela', 'Mostrar ao lado', 'Mostrar ao iniciar', 'Limpar canais vistos recentemente',
    'Fundo do Início', 'Desligado', 'Aurora', 'Luzes', 'Fluxo de cores', 'Ver'),
  nl: texts('Start', 'Hierna', 'Meer', 'Recent bekeken zenders', 'Hoofdkaart', 'Live-tv', 'Live', 'Aanpassen',
    'Weergave van de app', 'Modern', 'Klassiek', 'Opties', 'Sluiten', 'Groepen en opties', 'In een venster tonen',
    'Aan de zijkant tonen', 'Tonen na het starten', 'Recent bekeken zenders wissen', 'Achtergrond van Start', 'Uit',
    'Noorderlicht', 'Lichtjes', 'Kleurverloop', 'Kijken'),
  tr: texts('Ana sayfa', 'Sıradaki', 'Daha fazla', 'Son izlenen kanallar', 'Ana kart', 'Canlı TV', 'Canlı', 'Özelleştir',
    'Uygulama görünümü', 'Modern', 'Klasik', 'Seçenekler', 'Kapat', 'Gruplar ve seçenekler', 'Pencerede göster',
    'Yanda göster', 'Başlangıçta göster', 'Son izlenen kanalları temizle', 'Ana sayfa arka planı', 'Kapalı',
    'Kutup ışıkları', 'Işıklar', 'Renk akışı', 'İzle'),
  hr: texts('Početna', 'Slijedi', 'Više', 'Nedavno gledani kanali', 'Glavna kartica', 'TV uživo', 'Uživo', 'Prilagodi',
    'Izgled aplikacije', 'Moderan', 'Klasičan', 'Mogućnosti', 'Zatvori', 'Grupe i mogućnosti', 'Prikaži u prozoru',
    'Prikaži sa strane', 'Prikaži nakon pokretanja', 'Očisti nedavno gledane kanale', 'Pozadina početnog zaslona',
    'Isključeno', 'Polarna svjetlost', 'Svjetla', 'Tok boja', 'Gledaj'),
  sr: texts('Početna', 'Sledi', 'Više', 'Nedavno gledani kanali', 'Glavna kartica', 'TV uživo', 'Uživo', 'Prilagodi',
    'Izgled aplikacije', 'Moderan', 'Klasičan', 'Opcije', 'Zatvori', 'Grupe i opcije', 'Prikaži u prozoru',
    'Prikaži sa strane', 'Prikaži posle pokretanja', 'Obriši nedavno gledane kanale', 'Pozadina početnog ekrana',
    'Isključeno', 'Polarna svetlost', 'Svetla', 'Tok boja', 'Gledaj'),
  uk: texts('Головна', 'Далі', 'Більше', 'Нещодавно переглянуті канали', 'Головна картка', 'ТБ наживо', 'Наживо',
    'Налаштувати', 'Вигляд застосунку', 'Сучасний', 'Класичний', 'Параметри', 'Закрити', 'Групи й параметри',
    'Показувати у вікні', 'Показувати збоку', 'Показувати після запуску', 'Очистити нещодавно переглянуті канали',
    'Тло головного екрана', 'Вимкнено', 'Полярне сяйво', 'Вогні', 'Кольоровий потік', 'Дивитися'),
  ru: texts('Главная', 'Далее', 'Ещё', 'Недавно просмотренные каналы', 'Главная карточка', 'Прямой эфир', 'В эфире',
    'Настроить', 'Внешний вид приложения', 'Современный', 'Классический', 'Параметры', 'Закрыть', 'Группы и параметры',
    'Показывать в окне', 'Показывать сбоку', 'Показывать после запуска', 'Очистить недавно просмотренные каналы',
    'Фон главного экрана', 'Выключен', 'Северное сияние', 'Огни', 'Цветовой поток', 'Смотреть'),
  sq: texts('Kreu', 'Në vijim', 'Më shumë', 'Kanalet e para së fundi', 'Karta kryesore', 'TV drejtpërdrejt',
    'Drejtpërdrejt', 'Përshtat', 'Pamja e aplikacionit', 'Moderne', 'Klasike', 'Opsionet', 'Mbyll',
    'Grupet dhe opsionet', 'Shfaq në dritare', 'Shfaq anash', 'Shfaq pas nisjes', 'Pastro kanalet e para së fundi',
    'Sfondi i Kreut', 'Joaktiv', 'Aurora', 'Dritat', 'Rrjedhë ngjyrash', 'Shiko'),
  el: texts('Αρχική', 'Ακολουθεί', 'Περισσότερα', 'Κανάλια που είδατε πρόσφατα', 'Κύρια κάρτα', 'Ζωντανή TV', 'Ζωντανά',
    'Προσαρμογή', 'Εμφάνιση εφαρμογής', 'Μοντέρνα', 'Κλασική', 'Επιλογές', 'Κλείσιμο', 'Ομάδες και επιλογές',
    'Εμφάνιση σε παράθυρο', 'Εμφάνιση στο πλάι', 'Εμφάνιση μετά την εκκίνηση',
    'Εκκαθάριση καναλιών που είδατε πρόσφατα', 'Φόντο αρχικής οθόνης', 'Ανενεργό', 'Σέλας', 'Φώτα', 'Ροή χρωμάτων',
    'Παρακολούθηση'),
  bg: texts('Начало', 'Следва', 'Още', 'Наскоро гледани канали', 'Основна карта', 'Телевизия на живо', 'На живо',
    'Персонализиране', 'Облик на приложението', 'Модерен', 'Класически', 'Опции', 'Затвори', 'Групи и опции',
    'Показване в прозорец', 'Показване отстрани', 'Показване след стартиране',
    'Изчистване на наскоро гледаните канали', 'Фон на началния екран', 'Изключено', 'Полярно сияние', 'Светлини',
    'Цветен поток', 'Гледай'),
  sv: texts('Hem', 'Härnäst', 'Mer', 'Senast sedda kanaler', 'Huvudkort', 'Live-tv', 'Live', 'Anpassa', 'Appens utseende',
    'Modernt', 'Klassiskt', 'Alternativ', 'Stäng', 'Grupper och alternativ', 'Visa i ett fönster', 'Visa vid sidan',
    'Visa efter start', 'Rensa senast sedda kanaler', 'Bakgrund på Hem', 'Av', 'Norrsken', 'Ljus', 'Färgflöde', 'Titta'),
}))();
