import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { PageElement } from '../../app/base/page.ts';
import type { OverlayHandle } from '../../app/services/overlays.ts';

/** The video host's embed address; the query starts playback on load and lets the app send player commands. */
export function playerAddress(videoId: string): string {
  return `https://www.youtube.com/embed/${encodeURIComponent(videoId)}?autoplay=1&enablejsapi=1`;
}

/** A player command in the video host's frame-messaging form (member order and no blanks matter to it). */
export function playerCommand(func: 'playVideo' | 'pauseVideo'): string {
  return JSON.stringify({ event: 'command', func, args: '' });
}

/**
 * Said where the installation has no video id for the screen. The catalogues' keys are fixed,
 * so this text of our own carries its Bengali here.
 */
export const VIDEO_MISSING = {
  en: 'This video is not available in this installation.',
  de: 'এই ইনস্টলেশনে ভিডিওটি পাওয়া যাচ্ছে না।',
} as const;

/** Marks the frames that hold a player, so commands reach only those. */
const PLAYER_CLASS = 'video-player';

/** Posts a command to every embedded player on screen. */
export function sendToPlayers(func: 'playVideo' | 'pauseVideo', root: ParentNode = document): void {
  for (const frame of root.querySelectorAll<HTMLIFrameElement>(`iframe.${PLAYER_CLASS}`)) {
    frame.contentWindow?.postMessage(playerCommand(func), '*');
  }
}

/**
 * A screen with one embedded video of its own: the tab bar hidden while it is
 * shown, playback started on entry and on load, paused on leaving, and the
 * screen popped once left so it never stays on a stack.
 */
export abstract class VideoScreen extends PageElement {
  /** The title bar text. */
  protected abstract heading(): string;
  /** The setting that holds this screen's video id. */
  protected abstract readonly videoSetting: 'videoIdHome' | 'videoIdHelp';

  /** The player's address; unset until the screen is first loaded, and when no video id is set. */
  @state() videoUrl: string | undefined;

  private loading: OverlayHandle | undefined;

  override ionViewDidLoad(): void {
    const id = this.s.settings[this.videoSetting].trim();
    // Without an id there is no frame to wait for: the screen says so instead of showing an indicator that never ends.
    if (id === '') return;
    this.videoUrl = playerAddress(id);
    this.loading = this.s.overlays.loading({ message: 'Please wait...' });
  }

  override ionViewWillEnter(): void {
    this.s.nav.setTabBarHidden(this, true);
  }

  override ionViewDidEnter(): void {
    this.playvideo();
  }

  override ionViewWillLeave(): void {
    this.s.nav.setTabBarHidden(this, false);
  }

  override ionViewDidLeave(): void {
    sendToPlayers('pauseVideo');
    // The frame goes with the screen, so its load can no longer end the indicator.
    this.dismissLoading();
    this.s.nav.popToRoot(this).catch((err) => console.error('Could not pop to the root after the video', err));
  }

  playvideo(): void {
    sendToPlayers('playVideo');
  }

  handleIFrameLoadEvent(): void {
    // A frame load before the address is set is the empty frame's, not the player's.
    if (this.videoUrl === undefined) return;
    this.playvideo();
    this.dismissLoading();
  }

  private dismissLoading(): void {
    const l = this.loading;
    this.loading = undefined;
    void l?.dismiss();
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>${this.heading()}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${
          this.videoUrl === undefined
            ? html`<div class="video-missing">
                <ion-icon name="videocam-outline" aria-hidden="true"></ion-icon>
                <p>${VIDEO_MISSING[this.s.translate.currentLang === 'de' ? 'de' : 'en']}</p>
              </div>`
            : html`<iframe
                class=${PLAYER_CLASS}
                title=${this.heading()}
                src=${this.videoUrl}
                width="100%"
                height="315"
                frameborder="0"
                allow="autoplay; encrypted-media; fullscreen"
                allowfullscreen
                @load=${() => this.handleIFrameLoadEvent()}
              ></iframe>`
        }
      </ion-content>
    `;
  }
}
