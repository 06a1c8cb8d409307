import type { ReactNode } from 'react';
import { QrImage } from '../../qr/src/qr_image';
import { useTranslations } from '../../translations';
import { OPAQUE_BLACK as BLACK, QrDataModuleShape, QrDataModuleStyle, QrEyeShape, QrEyeStyle, QrErrorCorrectLevel } from '../../qr/src/types';

const PLAIN_EYES = new QrEyeStyle(QrEyeShape.square, BLACK, BLACK);
const PLAIN_MODULES = new QrDataModuleStyle(QrDataModuleShape.square, BLACK);

/** A code without a design: level L, no gaps, black square eyes and modules, no logo, square corners. */
export function PlainQrView({ data, size, backgroundColor }: { data: string; size: number; backgroundColor: number }): ReactNode {
  const t = useTranslations();
  return (
    <QrImage
      data={data}
      size={size}
      backgroundColor={backgroundColor}
      errorCorrectionLevel={QrErrorCorrectLevel.L}
      gapless
      eyeStyle={PLAIN_EYES}
      dataModuleStyle={PLAIN_MODULES}
      borderRadius={0}
      label={t.text('a11y_qr_image')}
    />
  );
}
