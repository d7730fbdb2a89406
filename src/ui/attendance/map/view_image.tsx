import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { ScreenState, useNavigator, useScreenState } from '../../../framework';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { pathSegment } from '../../../NetworkCalls/reply';

export interface ViewImageProps {
  /** The punch's stored photo names. */
  photos?: string[] | null;
  /** The photo shown first. */
  initialIndex: number;
}

/** How far a swipe must go, in pixels, to turn the page. */
const swipeDistance = 50;

export class ViewImageState extends ScreenState {
  readonly photos: string[];
  readonly initialIndex: number;
  index: number;
  /** The shown photo is zoomed in beyond its contained size: a drag pans it instead of turning the page. */
  zoomed = false;

  constructor(props: ViewImageProps) {
    super();
    this.photos = props.photos ?? [];
    this.initialIndex = props.initialIndex;
    const last = Math.max(0, this.photos.length - 1);
    this.index = Math.min(Math.max(0, Math.trunc(props.initialIndex) || 0), last);
  }

  /** Turns to the page `by` pages away; the pager stops at either end. */
  turn(by: number): void {
    const next = Math.min(Math.max(0, this.index + by), Math.max(0, this.photos.length - 1));
    if (next === this.index) return;
    this.setState(() => {
      this.index = next;
      this.zoomed = false;
    });
  }

  setZoomed(zoomed: boolean): void {
    if (zoomed !== this.zoomed) this.setState(() => (this.zoomed = zoomed));
  }
}

/** The photos of one punch, full-screen, one page each, with zoom. */
export function ViewImage(props: ViewImageProps) {
  const s = useScreenState(() => new ViewImageState(props));
  // A swipe is one pointer's gesture; a second pointer makes it a pinch.
  const start = useRef<{ x: number; y: number; pointers: number; pinch: boolean } | null>(null);
  if (s.photos.length === 0) {
    return (
      <Box
        sx={{
          position: 'relative',
          height: '100dvh',
          bgcolor: '#000000',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <CloseButton />
        <Typography sx={{ color: '#FFFFFF' }}>No Images</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative' }}>
      <CloseButton />
      <Box
        role="region"
        aria-roledescription="carousel"
        aria-label={`Photo ${s.index + 1} of ${s.photos.length}`}
        onPointerDown={(e) => {
          const from = start.current;
          start.current = from
            ? { ...from, pointers: from.pointers + 1, pinch: true }
            : { x: e.clientX, y: e.clientY, pointers: 1, pinch: false };
        }}
        onPointerUp={(e) => {
          const from = start.current;
          if (!from) return;
          if (from.pointers > 1) {
            start.current = { ...from, pointers: from.pointers - 1 };
            return;
          }
          start.current = null;
          if (from.pinch || s.zoomed) return;
          const dx = e.clientX - from.x;
          if (Math.abs(dx) >= swipeDistance && Math.abs(dx) > Math.abs(e.clientY - from.y)) {
            s.turn(dx < 0 ? 1 : -1);
          }
        }}
        onPointerCancel={() => (start.current = null)}
        sx={{ height: '100dvh', overflow: 'hidden', bgcolor: '#000000', touchAction: 'none' }}
      >
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(${-100 * s.index}%)`,
            transition: 'transform 250ms ease-out',
          }}
        >
          {s.photos.map((photo, i) => (
            <Box
              key={i}
              aria-hidden={i !== s.index}
              sx={{ flex: '0 0 100%', height: '100%', position: 'relative' }}
            >
              <ZoomablePhoto
                src={NetworkCalls.imageIp + pathSegment(photo)}
                onZoom={(zoomed) => i === s.index && s.setZoomed(zoomed)}
              />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** The viewer has no app bar, and an iOS build no system back: this leaves it. */
function CloseButton() {
  const navigator = useNavigator();
  return (
    <IconButton
      aria-label="Close"
      onClick={() => void navigator.maybePop()}
      sx={{
        position: 'absolute',
        zIndex: 1,
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 8,
        color: '#FFFFFF',
        bgcolor: 'rgba(0, 0, 0, 0.4)',
      }}
    >
      <Close />
    </IconButton>
  );
}

interface Fit {
  width: number;
  height: number;
  /** Covered over contained scale. */
  coverRatio: number;
}

/**
 * A photo laid out at the size that fits the page (contained), zoomable between 0.8 times that and
 * 1.8 times the size that covers the page.
 */
function ZoomablePhoto({ src, onZoom }: { src: string; onZoom: (zoomed: boolean) => void }) {
  const page = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<Fit | null>(null);
  const measure = (image: HTMLImageElement) => {
    const box = page.current?.getBoundingClientRect();
    if (!box || image.naturalWidth === 0 || image.naturalHeight === 0) return;
    const sx = box.width / image.naturalWidth;
    const sy = box.height / image.naturalHeight;
    const contain = Math.min(sx, sy);
    setFit({
      width: image.naturalWidth * contain,
      height: image.naturalHeight * contain,
      coverRatio: Math.max(sx, sy) / contain,
    });
  };
  return (
    <Box ref={page} sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
      <TransformWrapper
        key={fit ? 'fitted' : 'loading'}
        minScale={0.8}
        maxScale={1.8 * (fit?.coverRatio ?? 1)}
        initialScale={1}
        centerOnInit
        centerZoomedOut
        doubleClick={{ disabled: true }}
        panning={{ releaseAtBounds: true }}
        onTransform={(_, { scale }) => onZoom(scale > 1.001)}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}
        >
          <img
            src={src}
            alt=""
            draggable={false}
            onLoad={(e) => measure(e.currentTarget)}
            style={fit ? { width: fit.width, height: fit.height } : { maxWidth: '100%', maxHeight: '100%' }}
          />
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
