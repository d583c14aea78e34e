import { useMediaKeys } from '../../core/remote/use_media_keys';
import type { PlayerProvider } from '../providers/player_provider';

/**
 * The media keys on the home page. Mounted from the first current song on: before there is
 * one, every media key would do nothing, so their code waits in the extras chunk till then.
 */
export function HomeMediaKeys({ player }: { readonly player: PlayerProvider }) {
  useMediaKeys(player);
  return null;
}
