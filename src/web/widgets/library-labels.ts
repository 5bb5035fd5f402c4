// Accessible names of the icon-only controls of song rows, playlist tiles and the library pages. They are
// never drawn as text, so they live apart from the screen texts.
import { computed } from '@preact/signals';
import { texts } from '../l10n/current';

/**
 * The strings each language must supply. All fields are required, so adding one here makes the
 * compiler point at each entry of the table below that lacks it, and no language can end up with a
 * partly filled set.
 */
export interface LibraryLabels {
  like: string;
  /**
   * A string of its own, because it cannot be built from the like label by a common rule: German
   * pairs 'Gefällt mir' with 'Gefällt mir nicht mehr', Spanish 'Me gusta' with 'Ya no me gusta'.
   */
  unlike: string;
  download: string;
  addPlaylist: string;
  /** Said of a tile: a long press, the context menu key or Delete removes it. */
  removeHint: string;
}

/**
 * Keyed by the localeName of the screen texts, matched exactly. The lookup does not fall back from
 * a regional name to its base language: 'zh_TW' finds the traditional Chinese entry, while a name
 * spelled 'zh-TW' would find nothing and get English, not 'zh'. The en entry must stay, since it
 * is the fallback for every unmatched name and its presence is only asserted, so the compiler
 * would not notice its removal. The string key type also means a language left out here is no
 * compile error; it silently shows English. Adding an entry extends the exported list of locales
 * as well, because that is read from these keys.
 */
const LABELS: Record<string, LibraryLabels> = {
  en: {
    like: 'Like',
    unlike: 'Unlike',
    download: 'Download',
    addPlaylist: 'Add playlist',
    removeHint: 'Long press or Delete removes it',
  },
  de: {
    like: 'Gefällt mir',
    unlike: 'Gefällt mir nicht mehr',
    download: 'Herunterladen',
    addPlaylist: 'Playlist hinzufügen',
    removeHint: 'Langes Drücken oder Entf entfernt sie',
  },
  es: {
    like: 'Me gusta',
    unlike: 'Ya no me gusta',
    download: 'Descargar',
    addPlaylist: 'Añadir lista',
    removeHint: 'Mantén pulsado o pulsa Supr para quitarla',
  },
  fr: {
    like: "J'aime",
    unlike: "Je n'aime plus",
    download: 'Télécharger',
    addPlaylist: 'Ajouter une playlist',
    removeHint: 'Un appui long ou Suppr la retire',
  },
  he: {
    like: 'אהבתי',
    unlike: 'ביטול אהבתי',
    download: 'הורדה',
    addPlaylist: 'הוספת פלייליסט',
    removeHint: 'לחיצה ארוכה או Delete מסירה אותו',
  },
  hi: {
    like: 'पसंद करें',
    unlike: 'पसंद हटाएँ',
    download: 'डाउनलोड करें',
    addPlaylist: 'प्लेलिस्ट जोड़ें',
    removeHint: 'देर तक दबाने या Delete से हटती है',
  },
  hu: {
    like: 'Tetszik',
    unlike: 'Mégsem tetszik',
    download: 'Letöltés',
    addPlaylist: 'Lejátszási lista hozzáadása',
    removeHint: 'Hosszú nyomás vagy a Delete eltávolítja',
  },
  id: {
    like: 'Suka',
    unlike: 'Batal suka',
    download: 'Unduh',
    addPlaylist: 'Tambah playlist',
    removeHint: 'Tekan lama atau Delete untuk menghapus',
  },
  it: {
    like: 'Mi piace',
    unlike: 'Non mi piace più',
    download: 'Scarica',
    addPlaylist: 'Aggiungi playlist',
    removeHint: 'Una pressione lunga o Canc la rimuove',
  },
  ka: {
    like: 'მოწონება',
    unlike: 'მოწონების გაუქმება',
    download: 'ჩამოტვირთვა',
    addPlaylist: 'დასაკრავი სიის დამატება',
    removeHint: 'ხანგრძლივი დაჭერა ან Delete შლის მას',
  },
  nl: {
    like: 'Vind ik leuk',
    unlike: 'Niet meer leuk',
    download: 'Downloaden',
    addPlaylist: 'Afspeellijst toevoegen',
    removeHint: 'Lang indrukken of Delete verwijdert hem',
  },
  pl: {
    like: 'Lubię to',
    unlike: 'Nie lubię już',
    download: 'Pobierz',
    addPlaylist: 'Dodaj playlistę',
    removeHint: 'Długie naciśnięcie lub Delete ją usuwa',
  },
  pt: {
    like: 'Gostei',
    unlike: 'Deixar de gostar',
    download: 'Transferir',
    addPlaylist: 'Adicionar playlist',
    removeHint: 'Um toque longo ou Delete remove-a',
  },
  ru: {
    like: 'Нравится',
    unlike: 'Больше не нравится',
    download: 'Скачать',
    addPlaylist: 'Добавить плейлист',
    removeHint: 'Долгое нажатие или Delete удаляет его',
  },
  tr: {
    like: 'Beğen',
    unlike: 'Beğeniyi kaldır',
    download: 'İndir',
    addPlaylist: 'Çalma listesi ekle',
    removeHint: 'Uzun basış veya Delete onu kaldırır',
  },
  uk: {
    like: 'Подобається',
    unlike: 'Більше не подобається',
    download: 'Завантажити',
    addPlaylist: 'Додати плейлист',
    removeHint: 'Довге натискання або Delete видаляє його',
  },
  zh: {
    like: '喜欢',
    unlike: '取消喜欢',
    download: '下载',
    addPlaylist: '添加播放列表',
    removeHint: '长按或按 Delete 键删除',
  },
  zh_TW: {
    like: '喜歡',
    unlike: '取消喜歡',
    download: '下載',
    addPlaylist: '新增播放清單',
    removeHint: '長按或按 Delete 鍵移除',
  },
};

/** The labels of the language in force, following the screen texts. */
export const libraryLabels = computed<LibraryLabels>(() => LABELS[texts.value.localeName] ?? LABELS.en!);

/** Every locale name that has labels. */
export const libraryLabelLocales: readonly string[] = Object.keys(LABELS);
