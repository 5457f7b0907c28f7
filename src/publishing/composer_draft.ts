import type { PickedImage } from '@/platform/device/image_picker';

/** What a composer closed without publishing leaves behind for the next one. */
export interface ComposerDraftFields {
  postText: string;
  linkText: string;
  external: boolean;
  platforms: { id: number; name: string }[];
  selectedPlatform: number | null;
  image: PickedImage | null;
  imageBytes: Uint8Array<ArrayBuffer> | null;
  imageName: string | null;
  uploadedFileName: string | null;
}

function hasContent(fields: ComposerDraftFields): boolean {
  return fields.postText.trim() !== '' || fields.linkText.trim() !== '' || fields.image !== null;
}

/**
 * The unpublished post of a signed-in session: a composer closed by mistake (a tap on "Fechar",
 * the back action) gives its work back the next time it opens. It holds the chosen image until
 * the post is published, discarded, or the session ends.
 */
export class ComposerDraft {
  private kept: ComposerDraftFields | null = null;

  /** The work left by the last composer, or null when there is none. */
  get fields(): ComposerDraftFields | null {
    return this.kept;
  }

  keep(fields: ComposerDraftFields): void {
    // An image the person replaced or removed is no longer needed by anyone.
    if (this.kept?.image && this.kept.image !== fields.image) this.kept.image.release();
    if (hasContent(fields)) {
      this.kept = { ...fields, platforms: [...fields.platforms] };
    } else {
      fields.image?.release();
      this.kept = null;
    }
  }

  /** Published, discarded, or the session is over. */
  clear(): void {
    this.kept?.image?.release();
    this.kept = null;
  }
}
