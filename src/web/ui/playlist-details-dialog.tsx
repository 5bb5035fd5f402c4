// The dialog of an own playlist's name and description, for a new playlist and for one that is
// renamed; Cancel, Escape or back close it unchanged.
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { MAX_PLAYLIST_DESCRIPTION, MAX_PLAYLIST_NAME } from '../../common/own-playlists';
import { texts } from '../l10n/current';
import './library-pages.css';

/**
 * The fields write each input into refs, and submitting hands both texts to `onSubmit` exactly as
 * they stand, untrimmed and possibly empty, so the caller has to decide what an empty name means.
 */
export function PlaylistDetailsDialog({
  title,
  submitLabel,
  name = '',
  description = '',
  namePlaceholder,
  onSubmit,
  onDone,
}: {
  title: string;
  submitLabel: string;
  name?: string;
  description?: string;
  namePlaceholder: string;
  /** Called with what the fields hold; the dialog then closes. */
  onSubmit: (name: string, description: string) => void;
  /**
   * Runs after a submit as well as on Cancel and Escape, so it should only close the dialog and
   * not be taken as a sign that nothing was saved.
   */
  onDone: () => void;
}): JSX.Element {
  const t = texts.value.ownPlaylists;
  // Seeded with the given name, so submitting untouched fields returns the starting values: opened
  // with "Mix" and only the description edited, it submits "Mix". Being a ref, it changes without
  // drawing the form again.
  const typedName = useRef(name);
  const typedDescription = useRef(description);
  return (
    <form
      class="add-playlist-dialog playlist-details-dialog"
      aria-labelledby="playlist-details-title"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        onSubmit(typedName.current, typedDescription.current);
        // Reached only if `onSubmit` returns; if it throws, the dialog is not closed.
        onDone();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onDone();
      }}
    >
      <h2 id="playlist-details-title" class="add-playlist-title">
        {title}
      </h2>
      <input
        class="add-playlist-field"
        type="text"
        aria-label={t.playlistName}
        placeholder={namePlaceholder}
        value={name}
        maxLength={MAX_PLAYLIST_NAME}
        autocomplete="off"
        autofocus
        onInput={(event) => (typedName.current = event.currentTarget.value)}
      />
      <textarea
        class="add-playlist-field"
        aria-label={t.description}
        placeholder={t.description}
        maxLength={MAX_PLAYLIST_DESCRIPTION}
        rows={3}
        onInput={(event) => (typedDescription.current = event.currentTarget.value)}
      >
        {description}
      </textarea>
      <div class="add-playlist-actions">
        <button type="button" class="text-button add-playlist-button" onClick={onDone}>
          {texts.value.labels.cancel.toUpperCase()}
        </button>
        <button type="submit" class="text-button add-playlist-button">
          {submitLabel.toUpperCase()}
        </button>
      </div>
    </form>
  );
}
