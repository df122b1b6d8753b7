import { type JsonMap, readOptString, readString } from '../../../shared/json_reader';

/** One domain of the service's domain list. */
export interface DomainItem {
  /** Base URL; paths are appended to it as text. */
  url: string;
  /** "video", "image", "api" or "video_mp4"; any other value belongs to no kind. */
  type: string;
}

export const DomainItem = {
  fromJson(m: JsonMap): DomainItem {
    // The platform is not used, but a value of the wrong type still marks a broken reply.
    readOptString(m, 'platform');
    return { url: readString(m, 'url'), type: readString(m, 'type') };
  },
};
