/**
 * What the guide's popup shows: the options of a programme, its details, and the programme now on the chosen
 * channel (the info button of the channel options).
 */
import type { Programme } from '@core/contract';
import { PlayerEpg } from '@core/epg';
import { el, empty } from '../page/dom';
import { t } from '../page/language';
import { programmeTime } from '../page/programme-time';
import { addChoice, addLine, closePopup, focusChoice, showPopup } from './popup';
import { fetchEpg } from './programmes';
import { hasTimer, showTimers, toggleTimer } from './reminders';
import { focusedElement, G, nowSeconds, popupShown, shell, syncVersion, view } from './state';
import { navigateDay } from './window';

/** The details of a programme: its time and its description in a box that scrolls. */
export function programDetails(programme: Programme): void {
  showPopup(programme.title, 'info-popup');
  const time = addLine(programmeTime(programme), 'epg-info-time');
  const box = el('div', { className: 'epg-info-text' }, programme.description || t('noEpg'));
  view.popupContent.appendChild(box);
  G.infoText = box;
  const back = addChoice(t('back'), closePopup);
  focusChoice(back);
  time.scrollTop = 0;
  box.scrollTop = 0;
  view.popupContent.scrollTop = 0;
}

/** The options of a programme row: details, day back and forward, its reminder, the reminder list. */
export function epgOptions(programme: Programme): void {
  G.popupFocus = focusedElement();
  showPopup(programme.title);
  addChoice(t('programInfo'), () => programDetails(programme));
  addChoice(t('dayMinus'), () => {
    closePopup();
    navigateDay(-1);
  });
  addChoice(t('dayPlus'), () => {
    closePopup();
    navigateDay(1);
  });
  const item = G.channel;
  const set = !!item && hasTimer(item, programme);
  addChoice(
    t(set ? 'deleteTimer' : 'setTimer'),
    () => {
      if (item) toggleTimer(item, programme);
      closePopup();
    },
    programme.end <= nowSeconds(),
  );
  addChoice(t('timerList'), showTimers);
  focusChoice();
}

/** The programme now on the chosen channel, with its time and description once the short list is there. */
export function programInfo(): void {
  syncVersion();
  const tv = shell();
  const item = tv ? tv.selected() : null;
  if (!item) return;
  G.popupFocus = focusedElement();
  showPopup(t('programInfo'));
  addLine(t('buffering'));
  const opened = G.popupOpened;
  const current = (): boolean => popupShown() && G.popupOpened === opened;
  fetchEpg(item, false).then(
    (list) => {
      if (!current()) return;
      empty(view.popupContent);
      const running = PlayerEpg.current(list || [], nowSeconds());
      if (running) {
        view.popupTitle.textContent = running.title;
        addLine(programmeTime(running), 'epg-info-time');
        addLine(running.description);
      } else addLine(t('noEpg'));
      focusChoice(addChoice(t('back'), closePopup));
    },
    () => {
      if (!current()) return;
      empty(view.popupContent);
      addLine(t('epgFailed'));
      focusChoice(addChoice(t('back'), closePopup));
    },
  );
}
