/** The media folders of the app; the download folder is shared by update packages and films. */
export class VideoPath {
  private static _instance: VideoPath | undefined;

  static get instance(): VideoPath {
    VideoPath._instance ??= new VideoPath();
    return VideoPath._instance;
  }

  downloadDir = '';
}
