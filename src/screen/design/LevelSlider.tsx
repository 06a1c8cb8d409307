import { useEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { IonRange } from '../../ionic/components';
import { elementReady } from '../../ionic/ready';

type RangeProps = ComponentProps<typeof IonRange>;

/**
 * The toolkit's range with a spoken value: its knob (the element with the slider role, inside
 * the range's shadow tree) says "Medium (M)" rather than "1". The toolkit does not pass an
 * `aria-valuetext` through, and leaves attributes it does not render alone.
 */
export function LevelSlider({ valueText, ...props }: RangeProps & { readonly valueText: string }): ReactNode {
  const ref = useRef<HTMLIonRangeElement>(null);
  useEffect(() => {
    const range = ref.current;
    if (!range) return;
    let live = true;
    void elementReady(range).then(() => {
      const knob = range.shadowRoot?.querySelector('[role="slider"]');
      if (live) knob?.setAttribute('aria-valuetext', valueText);
    });
    return () => {
      live = false;
    };
  });
  return <IonRange ref={ref} {...props} />;
}
