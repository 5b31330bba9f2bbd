export type DeviceQrReading = { readonly serialNumber: string } | { readonly errorKey: 'invalid_device_qr' | 'invalid_device_id' };

/**
 * The serial number printed in a package's QR code: the text itself, or its second piece when the
 * text is split by hyphens or underscores ("SN-ABC123", "X_ABC123_01"), without surrounding blanks.
 */
export function readDeviceQr(text: string): DeviceQrReading {
  if (text === '') return { errorKey: 'invalid_device_qr' };
  const piece = /[-_]/.test(text) ? (text.split(/[-_]/)[1] ?? '') : text;
  const serialNumber = piece.trim();
  return serialNumber === '' ? { errorKey: 'invalid_device_id' } : { serialNumber };
}
