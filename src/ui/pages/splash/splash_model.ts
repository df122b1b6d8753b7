/*
 * Turns the service's snake_case JSON into a typed AdItem, using one name for both the interface
 * and its factory object.
 */
import { type JsonMap, readBool, readInt, readString } from '../../../shared/json_reader';

/** The splash advertisement; `id` 0 means there is none. */
export interface AdItem {
  id: number;
  imageUrl: string;
  description: string;
  linkUrl: string;
  isLink: boolean;
}

export const AdItem = {
  fromJson(m: JsonMap): AdItem {
    return {
      id: readInt(m, 'id'),
      imageUrl: readString(m, 'image_url'),
      description: readString(m, 'description'),
      linkUrl: readString(m, 'link_url'),
      isLink: readBool(m, 'is_link'),
    };
  },

  empty(): AdItem {
    // Parsing an object without keys gives each field its reader's result for a missing value.
    return AdItem.fromJson({});
  },
};
