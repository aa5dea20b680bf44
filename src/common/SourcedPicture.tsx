import type { ReactElement } from 'react';
import type { PictureSource } from './responsive-image';

/** The `<img>` given, inside a `<picture>` offering the derivatives first; the image alone when there are none. */
export function SourcedPicture({
  sources,
  sizes,
  children,
}: {
  sources: readonly PictureSource[];
  sizes: string;
  children: ReactElement;
}) {
  if (sources.length === 0) return children;
  return (
    <picture>
      {sources.map((s) => (
        <source key={s.type} type={s.type} srcSet={s.srcSet} sizes={sizes} />
      ))}
      {children}
    </picture>
  );
}
