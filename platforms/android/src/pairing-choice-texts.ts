/**
 * The texts of the pairing choices on phones and tablets, in the 21 languages of the portal texts: the heading above
 * the two choices, the browser choice on a phone and on a tablet (also the pairing window's link there), and the
 * pairing button as the second choice. Every heading names the portal's host. Pure data.
 */
import { PORTAL_HOST } from '@core/messages/settings';

/** One language's texts of the choices. */
export interface PairingChoiceTexts {
  heading: string;
  phone: string;
  tablet: string;
  other: string;
}

const H = PORTAL_HOST;

// In order: heading, phone, tablet, other.
const ROWS: Record<string, [string, string, string, string]> = {
  sk: ['Alebo pridajte zdroj na portáli ' + H + ':', 'V prehliadači tohto telefónu', 'V prehliadači tohto tabletu', 'Na inom zariadení (QR kód)'],
  cs: ['Nebo přidejte zdroj na portálu ' + H + ':', 'V prohlížeči tohoto telefonu', 'V prohlížeči tohoto tabletu', 'Na jiném zařízení (QR kód)'],
  en: ['Or add the source on the ' + H + ' portal:', 'In this phone\'s browser', 'In this tablet\'s browser', 'On another device (QR code)'],
  hu: ['Vagy adja hozzá a forrást a portálon (' + H + '):', 'Ennek a telefonnak a böngészőjében', 'Ennek a táblagépnek a böngészőjében', 'Egy másik eszközön (QR-kód)'],
  de: ['Oder fügen Sie die Quelle im Portal ' + H + ' hinzu:', 'Im Browser dieses Handys', 'Im Browser dieses Tablets', 'Auf einem anderen Gerät (QR-Code)'],
  pl: ['Albo dodaj źródło w portalu ' + H + ':', 'W przeglądarce tego telefonu', 'W przeglądarce tego tabletu', 'Na innym urządzeniu (kod QR)'],
  ro: ['Sau adăugați sursa pe portalul ' + H + ':', 'În browserul acestui telefon', 'În browserul acestei tablete', 'Pe alt dispozitiv (cod QR)'],
  it: ['Oppure aggiungi la sorgente sul portale ' + H + ':', 'Nel browser di questo telefono', 'Nel browser di questo tablet', 'Su un altro dispositivo (codice QR)'],
  es: ['O añade la fuente en el portal ' + H + ':', 'En el navegador de este móvil', 'En el navegador de esta tableta', 'En otro dispositivo (código QR)'],
  fr: ['Ou ajoutez la source sur le portail ' + H + '\u00a0:', 'Dans le navigateur de ce téléphone', 'Dans le navigateur de cette tablette', 'Sur un autre appareil (code QR)'],
  pt: ['Ou adicione a fonte no portal ' + H + ':', 'No navegador deste telemóvel', 'No navegador deste tablet', 'Noutro dispositivo (código QR)'],
  nl: ['Of voeg de bron toe op het portaal ' + H + ':', 'In de browser van deze telefoon', 'In de browser van deze tablet', 'Op een ander apparaat (QR-code)'],
  tr: ['Ya da kaynağı ' + H + ' portalında ekleyin:', 'Bu telefonun tarayıcısında', 'Bu tabletin tarayıcısında', 'Başka bir cihazda (QR kodu)'],
  hr: ['Ili dodajte izvor na portalu ' + H + ':', 'U pregledniku ovog telefona', 'U pregledniku ovog tableta', 'Na drugom uređaju (QR kod)'],
  sr: ['Ili dodajte izvor na portalu ' + H + ':', 'U pregledaču ovog telefona', 'U pregledaču ovog tableta', 'Na drugom uređaju (QR kod)'],
  uk: ['Або додайте джерело на порталі ' + H + ':', 'У браузері цього телефона', 'У браузері цього планшета', 'На іншому пристрої (QR-код)'],
  ru: ['Или добавьте источник на портале ' + H + ':', 'В браузере этого телефона', 'В браузере этого планшета', 'На другом устройстве (QR-код)'],
  sq: ['Ose shtoni burimin në portalin ' + H + ':', 'Në shfletuesin e këtij telefoni', 'Në shfletuesin e këtij tableti', 'Në një pajisje tjetër (kod QR)'],
  el: ['Ή προσθέστε την πηγή στην πύλη ' + H + ':', 'Στο πρόγραμμα περιήγησης αυτού του κινητού', 'Στο πρόγραμμα περιήγησης αυτού του tablet', 'Σε άλλη συσκευή (κωδικός QR)'],
  bg: ['Или добавете източника в портала ' + H + ':', 'В браузъра на този телефон', 'В браузъра на този таблет', 'На друго устройство (QR код)'],
  sv: ['Eller lägg till källan på portalen ' + H + ':', 'I den här telefonens webbläsare', 'I den här surfplattans webbläsare', 'På en annan enhet (QR-kod)'],
};

function build(): Record<string, PairingChoiceTexts> {
  const table: Record<string, PairingChoiceTexts> = {};
  for (const code of Object.keys(ROWS)) {
    const [heading, phone, tablet, other] = ROWS[code];
    table[code] = { heading, phone, tablet, other };
  }
  return table;
}

/** Language code -> texts of the choices. Its building has no side effect, so a page that never reads it leaves it out. */
export const PAIRING_CHOICE_TEXTS: Record<string, PairingChoiceTexts> = /* @__PURE__ */ build();
