import { FileText, Film, Volume2, type LucideIcon } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { Tooltip } from '../../../client/ui/tooltip';
import type { ExamQuestion, QuestionMediaItem } from '../../types';
import { ImageViewer } from '../answers/ImageViewer';
import { mediaAddress, mediaKind, questionAttachments } from './mediaKind';

function TitleRow({ icon: Icon, children }: { icon: LucideIcon; children: ReactNode }) {
  return (
    <div className="flex items-center gap-2 text-sm font-medium">
      <Icon className="h-4 w-4" aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}

function Player({ kind, src, title }: { kind: 'video' | 'audio'; src: string; title: string }) {
  const Media = kind;
  return (
    <div className="flex flex-col gap-2" data-testid={`attachment-${kind}`}>
      <TitleRow icon={kind === 'video' ? Film : Volume2}>{title}</TitleRow>
      <Media src={src} controls className={kind === 'video' ? 'max-h-[300px] w-full rounded-md bg-black' : 'w-full'}>
        Your browser does not support the {kind} tag.
      </Media>
    </div>
  );
}

function ImageAttachment({ src, onOpen }: { src: string; onOpen: () => void }) {
  const [loading, setLoading] = useState(true);
  return (
    <Tooltip content="Click to view full size">
      <button
        type="button"
        data-testid="attachment-image"
        aria-label="Click to view full size"
        onClick={onOpen}
        className="relative flex h-48 w-64 items-center justify-center overflow-hidden rounded-md border border-border bg-muted"
      >
        <img src={src} alt="Question attachment" className="h-full w-full object-contain" onLoadStart={() => setLoading(true)} onLoad={() => setLoading(false)} onError={() => setLoading(false)} />
        {loading && <span className="absolute inset-0 flex items-center justify-center bg-muted text-sm text-muted-foreground">Loading image...</span>}
      </button>
    </Tooltip>
  );
}

function Attachment({ item, onOpenImage }: { item: QuestionMediaItem; onOpenImage: (src: string) => void }) {
  const src = mediaAddress(item);
  switch (mediaKind(item.type)) {
    case 'image':
      return <ImageAttachment src={src} onOpen={() => onOpenImage(src)} />;
    case 'video':
      return <Player kind="video" src={src} title={item.name || 'Video attachment'} />;
    case 'audio':
      return <Player kind="audio" src={src} title={item.name || 'Audio attachment'} />;
    default:
      return (
        <div className="flex flex-col gap-1" data-testid="attachment-document">
          <TitleRow icon={FileText}>{item.name || 'Document attachment'}</TitleRow>
          <a href={src} target="_blank" rel="noopener noreferrer" className="text-sm text-primary underline underline-offset-2">
            {item.name ? `Download ${item.name}` : 'Download document'}
          </a>
        </div>
      );
  }
}

export function QuestionMedia({ question }: { question: ExamQuestion }) {
  const [viewing, setViewing] = useState<string | null>(null);
  const items = questionAttachments(question.media);
  if (items.length === 0) return null;
  return (
    <div className="mt-4 flex flex-col gap-4" data-testid="question-media">
      {items.map((item, index) => (
        <Attachment key={`${mediaAddress(item)}-${index}`} item={item} onOpenImage={setViewing} />
      ))}
      {viewing !== null && <ImageViewer src={viewing} alt="Question attachment" isOpen onClose={() => setViewing(null)} />}
    </div>
  );
}
