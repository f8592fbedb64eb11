import { VideoScreen } from './player.ts';

/** The help video, opened from the home and FAQ screens. */
export class HomevideoPage extends VideoScreen {
  protected readonly videoSetting = 'videoIdHome';

  protected heading(): string {
    return 'Video';
  }
}
