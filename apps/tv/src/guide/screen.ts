/**
 * The guide's page elements, built hidden at load: the programme window of one channel (header, content, footer)
 * and the one popup that serves every purpose (programme options, details, the programme now, the reminder list and
 * notice, the catch-up failure).
 */
import { el } from '../page/dom';
import { t } from '../page/language';
import { stageRoot } from '../page/layout';
import { view } from './state';

interface PhoneWindow {
  KQPhone?: boolean;
}

/** Phones and tablets: touch wording, and a Back button of the popup's own. */
export function onPhone(): boolean {
  return (window as unknown as PhoneWindow).KQPhone === true;
}

/** Builds the window and the popup, hidden, at the end of the stage. */
export function buildScreen(): void {
  const logo = el('img', { className: 'epg-logo', hidden: true, attrs: { alt: '', referrerpolicy: 'no-referrer' } });
  logo.onerror = () => {
    logo.hidden = true;
  };
  const heading = el('h2', { id: 'epgHeading', className: 'epg-heading' });
  const content = el('div', { className: 'epg-content' });
  const hint = el('p', { className: 'epg-footer-hint' });
  const timerButton = el('button', { type: 'button', className: 'red-hint' });
  const listButton = el('button', { type: 'button', className: 'green-hint' });
  const dayBack = el('button', { type: 'button', className: 'yellow-hint' });
  const dayForward = el('button', { type: 'button', className: 'blue-hint' });
  const back = el('button', { type: 'button', className: 'epg-back' });
  const footer = el('footer', { className: 'epg-footer' }, hint, timerButton, listButton, dayBack, dayForward, back);
  const windowRoot = el(
    'section',
    { className: 'epg-overlay', hidden: true, role: 'dialog', attrs: { 'aria-modal': 'true', 'aria-labelledby': 'epgHeading' } },
    el('header', { className: 'epg-header' }, logo, heading),
    content,
    footer,
  );
  const popupTitle = el('h3', { id: 'epgPopupTitle', className: 'epg-popup-title' });
  const popupContent = el('div', { className: 'epg-popup-content' });
  const popupBack = el('button', { type: 'button', className: 'epg-popup-back', hidden: true }, t('back'));
  const popupBox = el('div', { className: 'epg-popup-box' }, popupTitle, popupContent, popupBack);
  const popup = el(
    'div',
    { className: 'epg-popup', hidden: true, role: 'dialog', attrs: { 'aria-modal': 'true', 'aria-labelledby': 'epgPopupTitle' } },
    popupBox,
  );
  const stage = stageRoot();
  stage.appendChild(windowRoot);
  stage.appendChild(popup);
  Object.assign(view, {
    window: windowRoot,
    logo,
    heading,
    content,
    footer,
    hint,
    timerButton,
    listButton,
    dayBack,
    dayForward,
    back,
    popup,
    popupBox,
    popupTitle,
    popupContent,
    popupBack,
  });
}

/** The popup's phone Back button in the current language. */
export function labelPopupBack(): void {
  if (view.popupBack) view.popupBack.textContent = t('back');
}
