/*
 * Shows one local video by creating a VideoPlayerModel in an effect and drawing whatever state
 * that model is in: a spinner, an error text, or the picture with its controls. Clicks and drags
 * call the model, the model drives the player, and the values copied back from the player redraw
 * the observer components. The player renders into an empty host element that lies beneath the
 * controls. The model lives as long as the effect that made it, whose cleanup disposes it.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, pause, play } from 'ionicons/icons';
import type { LocalFile } from '../../../../platform/media/LocalFile';
import type { VideoPlayerFactory } from '../../../../platform/media/VideoPlayer';
import { tr } from '../../../../uikit/i18n';
import { dangerColor, primaryColor } from '../../../../uikit/widgets';
import { formatDuration } from './formatting';
import { VideoPlayerModel } from './VideoPlayerModel';

/**
 * Shared look of both toggle buttons. Each spreads it first and then adds its own size, so later
 * keys win: the small button replaces the dark background with a transparent one.
 */
const roundButton = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  borderRadius: '50%',
  background: 'rgba(0,0,0,0.5)',
  color: '#fff',
} as const;

/**
 * Takes the whole model rather than its values, so the changing position is read here and redraws
 * the controls without redrawing Player. The visible bar is three stacked strips; the range input
 * over them is fully transparent and only catches the drag. It counts from 0 to 1000, so a value
 * of 250 seeks to fraction 0.25.
 */
const Controls = observer(function Controls({ model }: { model: VideoPlayerModel }) {
  const icon = model.isPlaying ? pause : play;
  return (
    <>
      <button
        type="button"
        className="video-toggle"
        aria-label={model.isPlaying ? 'pause' : 'play'}
        onClick={() => void model._togglePlayPause()}
        style={{ ...roundButton, position: 'absolute', left: '50%', top: '50%', width: 64, height: 64, transform: 'translate(-50%, -50%)' }}
      >
        <IonIcon icon={icon} style={{ fontSize: 36 }} />
      </button>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '16px 12px 8px',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.7))',
        }}
      >
        <div style={{ position: 'relative', height: 16 }}>
          <div style={{ position: 'absolute', left: 0, right: 0, top: 6, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.3)' }} />
          <div style={{ position: 'absolute', left: 0, top: 6, height: 4, borderRadius: 2, width: `${model.bufferedFraction * 100}%`, background: 'rgba(255,255,255,0.6)' }} />
          <div style={{ position: 'absolute', left: 0, top: 6, height: 4, borderRadius: 2, width: `${model.playedFraction * 100}%`, background: primaryColor }} />
          <input
            className="video-seek"
            type="range"
            aria-label="seek"
            min={0}
            max={1000}
            value={Math.round(model.playedFraction * 1000)}
            onChange={(e) => void model.seekToFraction(Number(e.target.value) / 1000)}
            style={{ position: 'absolute', inset: 0, width: '100%', margin: 0, opacity: 0, cursor: 'pointer' }}
          />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', color: '#fff', fontSize: 12, fontVariantNumeric: 'tabular-nums' }}>
          <span className="video-position">{formatDuration(model.position)}</span>
          <button type="button" className="video-toggle-small" aria-label="play or pause" onClick={() => void model._togglePlayPause()} style={{ ...roundButton, width: 32, height: 32, background: 'transparent' }}>
            <IonIcon icon={icon} style={{ fontSize: 20 }} />
          </button>
          <span className="video-duration">{formatDuration(model.duration)}</span>
        </div>
      </div>
    </>
  );
});

const Player = observer(function Player({ model }: { model: VideoPlayerModel }) {
  const host = useRef<HTMLDivElement>(null);
  const player = model._controller;
  // An error takes precedence: a failure hides the picture even if the clip had been opened.
  const showing = model.errorMessage === null && model.isInitialized;
  // The ratio is written into CSS calc() expressions below, where zero, NaN or infinity would give
  // no usable size, so such values fall back to 16:9.
  const ratio = model.aspectRatio > 0 && Number.isFinite(model.aspectRatio) ? model.aspectRatio : 16 / 9;
  // Must stay above the early returns, since hooks have to run on every render. The host element
  // exists only in the showing branch, so the effect depends on showing and runs again once the
  // clip has opened. What attach returns serves as the effect's cleanup.
  useEffect(() => {
    if (!showing || !player || !host.current) return;
    return player.attach(host.current);
  }, [showing, player]);
  // Has to be tested before the error branch: while loading, showing is false too, and the failure
  // text would appear during every normal opening.
  if (model.isLoading) {
    return (
      <div className="video-loading" style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner color="light" />
      </div>
    );
  }
  if (!showing) {
    return (
      <div className="video-error" style={{ display: 'flex', flexDirection: 'column', height: '100%', alignItems: 'center', justifyContent: 'center', gap: 8, color: '#fff', padding: 16, textAlign: 'center' }}>
        <IonIcon icon={alertCircle} style={{ color: dangerColor, fontSize: 48 }} />
        <div>{tr('video_loading_failed')}</div>
        {model.errorMessage !== null && <div style={{ fontSize: 12, color: '#D1D5DB' }}>{model.errorMessage}</div>}
      </div>
    );
  }
  // Size containment makes 100cqw and 100cqh mean this box's width and height. In a box of 800 by
  // 600 with ratio 16/9, the width is min(800, 1067) = 800 and the height min(600, 450) = 450, so
  // the clip fills the width and is centred vertically.
  return (
    <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', containerType: 'size' }}>
      <div
        className="video-frame"
        style={{
          position: 'relative',
          // The largest box of the clip's own proportions that fits.
          width: `min(100cqw, calc(100cqh * ${ratio}))`,
          height: `min(100cqh, calc(100cqw / ${ratio}))`,
        }}
      >
        <div ref={host} style={{ position: 'absolute', inset: 0 }} />
        <Controls model={model} />
      </div>
    </div>
  );
});

/** Plays one local video file: a play button, a seek bar over the played and buffered parts, and the times. */
export function VideoPlayerWidget({ file, createPlayer }: { file: LocalFile; createPlayer: VideoPlayerFactory }) {
  // Null until the effect has run, so the first render is just the black box.
  const [model, setModel] = useState<VideoPlayerModel | null>(null);
  // Both dependencies are compared by identity. A parent that passes a new file object or a new
  // factory function on each render would dispose the model and open the clip again every time, so
  // both need to be stable.
  useEffect(() => {
    const made = new VideoPlayerModel(file, createPlayer);
    // Runs before the model is put into state, so a factory that throws is already recorded as an
    // error when Player first renders.
    made._initializeController();
    setModel(made);
    return () => made.dispose();
  }, [file, createPlayer]);
  return <div className="video-player" style={{ width: '100%', height: '100%', background: '#000' }}>{model && <Player model={model} />}</div>;
}
