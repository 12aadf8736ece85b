import RenderHTML from '@native-html/render';

import { readFrameWidth } from './frame';
import { openLink } from './openLink';
import { scaleSize } from './units';

// Pages that show HTML keep 25 units free on either side.
const contentWidth = readFrameWidth() - 2 * scaleSize(25);

// Only web, phone and mail links leave the app.
const renderersProps = { a: { onPress: (_e: unknown, href: string) => openLink(href) } };

interface Props {
  html: string;
  /** Where relative addresses in the document point. */
  baseUrl?: string;
  /** The widest a picture may be drawn, in device units. */
  maxPictureWidth?: number;
}

/** HTML drawn as native text and pictures: scripts and handlers are dropped, links are filtered. */
export function HtmlContent({ html, baseUrl, maxPictureWidth = contentWidth }: Props) {
  return (
    <RenderHTML
      contentWidth={contentWidth}
      source={{ html, baseUrl }}
      computeEmbeddedMaxWidth={() => Math.min(contentWidth, maxPictureWidth)}
      renderersProps={renderersProps}
    />
  );
}
