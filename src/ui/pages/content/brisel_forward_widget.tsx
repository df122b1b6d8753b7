/** The thin gold played line the controls show while their bars are hidden. */
export function ForwardPainter({ progress }: { progress: number }) {
  const share = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    <div data-testid="gold-line" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${share * 100}%`,
          background: '#EFBF04',
        }}
      />
    </div>
  );
}
