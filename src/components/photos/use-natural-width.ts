import { useEffect, useState } from 'react';
import { Image } from 'react-native';

/**
 * The pixel width of the picture at `uri`, once known. A photo drawn wider than that is stretched
 * and reads as blurred on a wide window; null until it is measured or when it cannot be.
 */
export function useNaturalWidth(uri: string | null): number | null {
  const [measured, setMeasured] = useState<{ uri: string; width: number } | null>(null);
  useEffect(() => {
    if (!uri) return;
    let alive = true;
    Image.getSize(
      uri,
      (width) => alive && width > 0 && setMeasured({ uri, width }),
      // Unmeasured, the photo fills its frame as it always did.
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [uri]);
  return measured && measured.uri === uri ? measured.width : null;
}
