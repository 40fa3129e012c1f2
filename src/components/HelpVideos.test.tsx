// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopBridge } from '../platform/desktop.fake.ts';
import { setDesktopBridge } from '../platform/desktop.ts';
import { filterHelpVideos, findHelpVideo, HELP_CHANNEL_URL, HELP_VIDEOS, helpVideoDesc, helpVideoUrl, listHelpVideos } from '../rules/help/helpVideos.ts';
import { runTopBackHandler } from './backHandler.ts';
import { WatchHowButton } from './HelpVideos.tsx';

describe('the catalogue', () => {
  // The register video is the one entry that depends on the option: leaving the option out counts
  // as having a register, and false takes the list from 12 to 11.
  it('lists 12, or 11 without the register', () => {
    expect(listHelpVideos()).toHaveLength(12);
    expect(listHelpVideos({ hasRegister: true })).toHaveLength(12);
    expect(listHelpVideos({ hasRegister: false }).map((v) => v.key)).not.toContain('register');
    expect(listHelpVideos({ hasRegister: false })).toHaveLength(11);
  });

  // Each row is a query, the options and the keys expected in order. "tap to pay" finds nothing
  // with isMas because that build's register description leaves the phrase out, and a query of
  // blanks returns the whole list.
  it.each([
    ['gmail', {}, ['email']],
    ['walk-in', {}, ['register']],
    ['tap to pay', { isMas: true }, []],
    ['  ', {}, HELP_VIDEOS.map((v) => v.key)],
  ])('%j finds %j', (query, options, keys) => {
    expect(filterHelpVideos(HELP_VIDEOS, query, options).map((v) => v.key)).toEqual(keys);
  });

  it('describes the register for the Mac App Store build; unknown keys fail', () => {
    expect(helpVideoDesc(findHelpVideo('register'), { isMas: true })).toBe('Walk-in sales and cash.');
    expect(helpVideoDesc(findHelpVideo('register'))).toBe('Walk-in sales, cash, Tap to Pay on Android.');
    expect(() => findHelpVideo('nope')).toThrow('unknown help video nope');
    expect(helpVideoUrl(findHelpVideo('email'))).toBe(`https://youtu.be/${findHelpVideo('email').id}`);
  });
});

describe('the dialog', () => {
  let opened: string[];
  // The fake bridge records each address handed to the outside browser, so the tests can compare
  // exactly what was opened. The list is renewed before each test.
  beforeEach(() => {
    opened = [];
    installFakeDesktopBridge({ openExternal: async (u: string) => void opened.push(u) });
  });
  afterEach(() => {
    // Unmounting comes first, so the dialog's key listener on window is gone before the next test
    // presses Escape.
    cleanup();
    setDesktopBridge();
  });

  // Opens the dialog through the real button and checks the starting state on the way: the
  // button's text and name, and focus on the watch button. Each closing test therefore begins from
  // a verified open dialog.
  const openDialog = () => {
    render(<WatchHowButton videoKey="email" />);
    const button = screen.getByTestId('watch-how-button');
    expect(button.textContent).toBe('Watch how (2:28)');
    expect(button.getAttribute('aria-label')).toBe('Watch how: Email setup (Gmail app password) training video, 2:28');
    fireEvent.click(button);
    const dialog = screen.getByRole('dialog', { name: 'Email setup (Gmail app password)' });
    expect(document.activeElement).toBe(screen.getByTestId('help-video-watch'));
    return { button, dialog };
  };
  // Closing has two halves: the dialog leaves the page, and focus returns to the very button that
  // opened it.
  const closed = (button: HTMLElement) => {
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(button);
  };

  // Each row is a way to close and the links it should open, named "video" or "channel" and turned
  // into addresses in the test body. The back handler runs outside a DOM event, so it needs act to
  // flush its state change.
  it.each([
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' }), []],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('help-video-dialog')), []],
    ['"Not now"', () => fireEvent.click(screen.getByRole('button', { name: 'Not now' })), []],
    ['"Watch on YouTube"', () => fireEvent.click(screen.getByTestId('help-video-watch')), ['video']],
    ['the picture', () => fireEvent.click(screen.getByRole('button', { name: 'Play Email setup (Gmail app password) on YouTube' })), ['video']],
    ['"All training videos"', () => fireEvent.click(screen.getByTestId('help-video-channel')), ['channel']],
    ['the back button', () => act(() => void runTopBackHandler()), []],
  ])('%s closes it and gives focus back', (_name, act_, links) => {
    const { button } = openDialog();
    act_();
    closed(button);
    const video = helpVideoUrl(findHelpVideo('email'));
    expect(opened).toEqual(links.map((l) => (l === 'video' ? video : HELP_CHANNEL_URL)));
  });

  it('a click inside the card outside its buttons keeps it open', () => {
    const { dialog } = openDialog();
    // The click bubbles up to the backdrop with the heading as its target, so the backdrop's
    // own-click test must reject it.
    fireEvent.click(dialog.querySelector('h2')!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(vi.isMockFunction(window.open)).toBe(false);
  });
});
