import { IonButton, IonLabel, IonToggle } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../../ionic/components';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { QrCodeData } from '../../model/qrcode';
import type { ExportPngSize } from '../../qr/src/export_picture';
import { useTranslations } from '../../translations';
import { exportDeps } from './export_deps';
import { CodeExporter, contrastWarning, exportChoices, sizeRefusal } from './export_state';
import './export.css';

/**
 * The show dialog's "Save as SVG" and "Save as PNG" (with its size, only the sizes at which
 * this code scans, and why the others are not offered); a transparent background on request,
 * and a warning when the code's contrast is too low. Each button closes the dialog first, as
 * Share does.
 */
export function ExportButtons({ record, opening, onStart }: { record: QrCodeData; opening?: number; onStart: () => void }): ReactNode {
  const t = useTranslations();
  const language = t.locale.languageCode;
  const [exporter] = useState(() => new CodeExporter(exportDeps({ text: (key) => t.text(key), language })));
  const [transparent, setTransparent] = useState(false);
  // A made barcode's sizes follow from its own picture's width, known once it is drawn.
  const [barcodeWidth, setBarcodeWidth] = useState<{ of: QrCodeData; modules: number | undefined }>();
  useEffect(() => {
    if (!record.format) return;
    let live = true;
    void exporter.barcodeWidth(record).then((modules) => {
      if (live) setBarcodeWidth({ of: record, modules });
    });
    return () => {
      live = false;
    };
  }, [exporter, record]);
  const modules = barcodeWidth?.of === record ? barcodeWidth.modules : undefined;
  const choices = useMemo(() => exportChoices(record, { transparent }, modules), [record, transparent, modules]);
  const [picked, setSize] = useState<ExportPngSize>(choices.initialSize);
  // A size that the code turns out to be too wide for is not left chosen.
  const size = choices.sizes.some((s) => s.offered && s.size === picked) ? picked : choices.initialSize;
  // The dialog keeps its controls between openings: each opening, and each code, starts afresh.
  const [startedFor, setStartedFor] = useState({ record, opening });
  if (startedFor.record !== record || startedFor.opening !== opening) {
    setStartedFor({ record, opening });
    setTransparent(false);
    setSize(exportChoices(record, { transparent: false }).initialSize);
  }
  const refused = choices.sizes.filter((s) => !s.offered);
  return (
    <div className="export-rows" data-testid="export-rows">
      <IonSegment
        className="export-size"
        value={String(size)}
        aria-label={t.text('export_size')}
        data-testid="export-size"
        onIonChange={(e) => {
          const choice = choices.sizes.find((s) => s.offered && String(s.size) === String(e.detail.value));
          if (choice !== undefined) setSize(choice.size);
        }}
      >
        {choices.sizes.map((s) => (
          <IonSegmentButton key={s.size} value={String(s.size)} disabled={!s.offered} data-testid={`export-size-${s.size}`}>
            <IonLabel>{`${s.size} px`}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      {refused.map((s) => (
        <p key={s.size} className="export-note" data-testid={`export-size-note-${s.size}`}>
          {sizeRefusal(s, (key) => t.text(key), language)}
        </p>
      ))}
      {/* A made barcode is always drawn on white: the choice would do nothing. */}
      {!record.format && (
        <IonToggle className="export-transparent" checked={transparent} data-testid="export-transparent" onIonChange={(e) => setTransparent(e.detail.checked)}>
          {t.text('export_transparent')}
        </IonToggle>
      )}
      {choices.lowContrast && (
        <p className="export-note export-warning" role="status" data-testid="export-contrast">
          {contrastWarning(choices.contrast, (key) => t.text(key), language)}
        </p>
      )}
      <div className="export-buttons">
        <IonButton
          fill="outline"
          data-testid="export-svg"
          onClick={() => {
            onStart();
            void exporter.saveSvg(record, { transparent });
          }}
        >
          {t.text('export_svg')}
        </IonButton>
        <IonButton
          fill="outline"
          data-testid="export-png"
          onClick={() => {
            onStart();
            void exporter.savePng(record, size, { transparent });
          }}
        >
          {t.text('export_png')}
        </IonButton>
      </div>
    </div>
  );
}
