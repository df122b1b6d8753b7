import { IMAGE_PATH } from '../../../shared/bridge/contract';
import { pageTokenQuery } from '../../utils/startup_globals';

/** An address that does not start with "http" is a path under the image domain, joined as it stands. */
export function resolveImageUrl(url: string, imageDomain: string): string {
  return url.startsWith('http') ? url : imageDomain + url;
}

/** Where the page loads a network image: the host fetches and decrypts it. */
export function imageEndpointUrl(url: string, imageDomain: string): string {
  return `${IMAGE_PATH}?url=${encodeURIComponent(resolveImageUrl(url, imageDomain))}${pageTokenQuery()}`;
}
