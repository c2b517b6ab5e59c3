import { useMemo } from 'react';
import { useWindowDimensions, View } from 'react-native';

import type { AdService, AdViewCallbacks, AdViewFormat } from '../platform/adService';
import { adBoxSize } from './adSize';

export interface AdViewProps {
  readonly adUnitId: string;
  readonly format: AdViewFormat;
  readonly callbacks: AdViewCallbacks;
  readonly service: AdService;
}

// A box of exactly the format's size holding the service's view.
export function AdViewBox({ adUnitId, format, callbacks, service }: AdViewProps) {
  const { width, height, scale } = useWindowDimensions();
  const box = adBoxSize(format, scale, Math.round(width * scale), Math.round(height * scale));
  const size = useMemo(() => ({ width: box.width, height: box.height }), [box.width, box.height]);
  const ServiceAdView = service.AdView;
  return (
    <View testID={`ad-view-${format}`} style={[size, { overflow: 'hidden' }]}>
      <ServiceAdView adUnitId={adUnitId} format={format} callbacks={callbacks} size={size} />
    </View>
  );
}
