import { VideoScreen } from '../homevideo/player.ts';

/** A second video screen with a video of its own; registered, though no screen opens it. */
export class VideoPage extends VideoScreen {
  protected readonly videoSetting = 'videoIdHelp';

  protected heading(): string {
    return this.t('Help Video');
  }
}
