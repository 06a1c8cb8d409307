import { IonButton, IonLabel } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../ionic/components';
import { useState, type ReactNode } from 'react';
import type { QrCodeData } from '../model/qrcode';
import { EXPORT_PNG_SIZES, type ExportPngSize } from '../qr/src/export_picture';
import { useTranslations } from '../translations';
import { exportDeps } from './export_deps';
import { CodeExporter } from './export_state';
import './export.css';

const DEFAULT_SIZE: ExportPngSize = 1024;

/** The show dialog's "Save as SVG" and "Save as PNG" (with its size); each closes the dialog first, as Share does. */
export function ExportButtons({ record, onStart }: { record: QrCodeData; onStart: () => void }): ReactNode {
  const t = useTranslations();
  const [exporter] = useState(() => new CodeExporter(exportDeps({ text: (key) => t.text(key) })));
  const [size, setSize] = useState<ExportPngSize>(DEFAULT_SIZE);
  return (
    <div className="export-rows" data-testid="export-rows">
      <IonSegment
        className="export-size"
        value={String(size)}
        aria-label={t.text('export_size')}
        data-testid="export-size"
        onIonChange={(e) => {
          const picked = EXPORT_PNG_SIZES.find((s) => String(s) === String(e.detail.value));
          if (picked !== undefined) setSize(picked);
        }}
      >
        {EXPORT_PNG_SIZES.map((s) => (
          <IonSegmentButton key={s} value={String(s)} data-testid={`export-size-${s}`}>
            <IonLabel>{`${s} px`}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <div className="export-buttons">
        <IonButton
          fill="outline"
          data-testid="export-svg"
          onClick={() => {
            onStart();
            void exporter.saveSvg(record);
          }}
        >
          {t.text('export_svg')}
        </IonButton>
        <IonButton
          fill="outline"
          data-testid="export-png"
          onClick={() => {
            onStart();
            void exporter.savePng(record, size);
          }}
        >
          {t.text('export_png')}
        </IonButton>
      </div>
    </div>
  );
}
