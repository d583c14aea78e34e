import { mdiCloudOffOutline, mdiRefresh } from '@mdi/js';

import { SvgIcon } from '../widgets/svg_icon';

const paths = { offline: mdiCloudOffOutline, retry: mdiRefresh } as const;

export type FolderErrorIconName = keyof typeof paths;

/**
 * The folder error's two icons, a chunk of their own: their paths are more bytes than the
 * rest of the error view, and a first screen that works never shows them.
 */
export function FolderErrorIcon({
  name,
  size,
}: {
  readonly name: FolderErrorIconName;
  readonly size: number;
}) {
  return <SvgIcon path={paths[name]} size={size} />;
}
