export function VideoErrorOverlay({ message }: { message: string }) {
  return (
    <div data-testid="video-error" role="alert" className="absolute inset-0 flex items-center justify-center bg-black/70 p-4 text-center text-sm font-medium text-white">
      {message}
    </div>
  );
}
