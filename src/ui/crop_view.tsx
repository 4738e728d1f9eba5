import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppLocalizations } from '@/l10n/app_localizations';
import { platform } from '@/platform';
import type { CropRequest, ImageCropper } from '@/platform/types';
import { showSnackBar } from './snack_bar';

// The cropper port's frame, loaded when an image is first cropped: the start of the app never needs it.
type Frame = (props: { request: CropRequest }) => ReactNode;
let loadedFrame: Frame | null = null;

function useCropRequest(cropper: ImageCropper): CropRequest | null {
  return useSyncExternalStore(
    (listener) => cropper.subscribe(listener),
    () => cropper.current(),
    () => cropper.current(),
  );
}

/** Shows the cropper's current request, if any. The app renders one host. */
export function CropperHost({ cropper = platform().cropper }: { cropper?: ImageCropper }): ReactNode {
  const request = useCropRequest(cropper);
  const [Frame, setFrame] = useState<Frame | null>(() => loadedFrame);
  useEffect(() => {
    if (!request || Frame) return;
    let current = true;
    import('./crop_frame').then(
      (module) => {
        loadedFrame = module.CropFrame;
        if (current) setFrame(() => module.CropFrame);
      },
      (error: unknown) => {
        // Without its code (no connection) the frame cannot be shown: the crop ends as cancelled, and says why.
        console.error('The cropper could not be loaded:', error);
        showSnackBar(AppLocalizations.of().message('error_loading_data'));
        request.finish(null);
      },
    );
    return () => {
      current = false;
    };
  }, [request, Frame]);
  if (!request || !Frame) return null;
  return <Frame key={request.imageUrl} request={request} />;
}
