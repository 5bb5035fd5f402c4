// Accessible names of the player screen's icon-only controls. They are never drawn as text, so they live
// apart from the screen texts. Toggles carry their on/off state as pressed, so one name serves both.
import { computed } from '@preact/signals';
import { texts } from '../l10n/current';

/**
 * One language's complete set. The type of `LABELS` makes a forgotten or misspelt field a compile
 * error, but its keys are plain strings, so a forgotten language compiles and is caught by the
 * test alone. `playerLabels` looks the locale name up exactly and swaps whole sets: without its
 * own entry `zh_TW` would get the English labels, not those of `zh`, and a set is never mixed from
 * two languages.
 */
export interface PlayerLabels {
  /**
   * Needs no object, unlike `closeLyrics`: this is the bare "Close", and the two must stay
   * distinguishable by name because an icon-only button offers a screen reader nothing else.
   */
  close: string;
  /**
   * Names the function and not its state; a wording such as "Shuffle on" would be wrong half of
   * the time.
   */
  shuffle: string;
  /**
   * In languages with grammatical gender this agrees with the word used for a song, as the Russian
   * "Предыдущая" does with "песня". `next` follows the same noun, so the two have to be changed
   * together.
   */
  previous: string;
  /**
   * Moves on at once when pressed, in contrast to `autoContinue`, which names a lasting behaviour.
   */
  next: string;
  /**
   * The icon table has both `repeat` and `repeatOne`, but there is a single name here, so the
   * label does not tell those two glyphs apart.
   */
  repeat: string;
  /**
   * Likewise one name for the filled and the outlined download glyph.
   */
  download: string;
  /**
   * Worded as what happens while the control is on, so that pressed means segments are skipped. A
   * wording turned round, such as "Play sponsor segments", would reverse the meaning of the
   * pressed state.
   */
  sponsorSkipping: string;
  /**
   * Stays "Like" for a song already liked. Switching it to an "Unlike" while pressed is also
   * announced would state the change twice and contradict itself.
   */
  like: string;
  /**
   * Carries the idea of "automatically" in its wording, which is what separates it by ear from
   * `next`.
   */
  autoContinue: string;
  /**
   * Names the lyrics as the thing closed, so it is understood without knowing which part of the
   * screen has the focus.
   */
  closeLyrics: string;
  /**
   * A noun and not an action, unlike most labels here: it names the quantity being set, and reads
   * naturally before a value.
   */
  seek: string;
}

// prettier-ignore
const LABELS: Record<string, PlayerLabels> = {
  en: { close: 'Close', shuffle: 'Shuffle', previous: 'Previous', next: 'Next', repeat: 'Repeat', download: 'Download', sponsorSkipping: 'Skip sponsor segments', like: 'Like', autoContinue: 'Play next song automatically', closeLyrics: 'Close lyrics', seek: 'Position' },
  de: { close: 'Schließen', shuffle: 'Zufallswiedergabe', previous: 'Zurück', next: 'Weiter', repeat: 'Wiederholen', download: 'Herunterladen', sponsorSkipping: 'Sponsorenabschnitte überspringen', like: 'Gefällt mir', autoContinue: 'Nächsten Titel automatisch abspielen', closeLyrics: 'Liedtext schließen', seek: 'Position' },
  es: { close: 'Cerrar', shuffle: 'Aleatorio', previous: 'Anterior', next: 'Siguiente', repeat: 'Repetir', download: 'Descargar', sponsorSkipping: 'Saltar segmentos patrocinados', like: 'Me gusta', autoContinue: 'Reproducir la siguiente canción automáticamente', closeLyrics: 'Cerrar letra', seek: 'Posición' },
  fr: { close: 'Fermer', shuffle: 'Lecture aléatoire', previous: 'Précédent', next: 'Suivant', repeat: 'Répéter', download: 'Télécharger', sponsorSkipping: 'Passer les segments sponsorisés', like: "J'aime", autoContinue: 'Lire le titre suivant automatiquement', closeLyrics: 'Fermer les paroles', seek: 'Position' },
  he: { close: 'סגירה', shuffle: 'ערבוב', previous: 'הקודם', next: 'הבא', repeat: 'חזרה', download: 'הורדה', sponsorSkipping: 'דילוג על קטעי חסות', like: 'אהבתי', autoContinue: 'ניגון השיר הבא אוטומטית', closeLyrics: 'סגירת המילים', seek: 'מיקום' },
  hi: { close: 'बंद करें', shuffle: 'शफ़ल', previous: 'पिछला', next: 'अगला', repeat: 'दोहराएँ', download: 'डाउनलोड करें', sponsorSkipping: 'प्रायोजक हिस्से छोड़ें', like: 'पसंद करें', autoContinue: 'अगला गाना अपने आप चलाएँ', closeLyrics: 'बोल बंद करें', seek: 'स्थिति' },
  hu: { close: 'Bezárás', shuffle: 'Keverés', previous: 'Előző', next: 'Következő', repeat: 'Ismétlés', download: 'Letöltés', sponsorSkipping: 'Szponzorált részek kihagyása', like: 'Tetszik', autoContinue: 'Következő dal automatikus lejátszása', closeLyrics: 'Dalszöveg bezárása', seek: 'Pozíció' },
  id: { close: 'Tutup', shuffle: 'Acak', previous: 'Sebelumnya', next: 'Berikutnya', repeat: 'Ulangi', download: 'Unduh', sponsorSkipping: 'Lewati segmen sponsor', like: 'Suka', autoContinue: 'Putar lagu berikutnya secara otomatis', closeLyrics: 'Tutup lirik', seek: 'Posisi' },
  it: { close: 'Chiudi', shuffle: 'Riproduzione casuale', previous: 'Precedente', next: 'Successivo', repeat: 'Ripeti', download: 'Scarica', sponsorSkipping: 'Salta i segmenti sponsorizzati', like: 'Mi piace', autoContinue: 'Riproduci automaticamente il brano successivo', closeLyrics: 'Chiudi il testo', seek: 'Posizione' },
  ka: { close: 'დახურვა', shuffle: 'არევა', previous: 'წინა', next: 'შემდეგი', repeat: 'გამეორება', download: 'ჩამოტვირთვა', sponsorSkipping: 'სპონსორული მონაკვეთების გამოტოვება', like: 'მოწონება', autoContinue: 'შემდეგი სიმღერის ავტომატური დაკვრა', closeLyrics: 'ტექსტის დახურვა', seek: 'პოზიცია' },
  nl: { close: 'Sluiten', shuffle: 'Shuffle', previous: 'Vorige', next: 'Volgende', repeat: 'Herhalen', download: 'Downloaden', sponsorSkipping: 'Sponsorsegmenten overslaan', like: 'Vind ik leuk', autoContinue: 'Volgend nummer automatisch afspelen', closeLyrics: 'Songtekst sluiten', seek: 'Positie' },
  pl: { close: 'Zamknij', shuffle: 'Losowo', previous: 'Poprzedni', next: 'Następny', repeat: 'Powtarzaj', download: 'Pobierz', sponsorSkipping: 'Pomijaj segmenty sponsorowane', like: 'Lubię to', autoContinue: 'Automatycznie odtwarzaj następny utwór', closeLyrics: 'Zamknij tekst', seek: 'Pozycja' },
  pt: { close: 'Fechar', shuffle: 'Aleatório', previous: 'Anterior', next: 'Seguinte', repeat: 'Repetir', download: 'Transferir', sponsorSkipping: 'Saltar segmentos patrocinados', like: 'Gostei', autoContinue: 'Reproduzir a música seguinte automaticamente', closeLyrics: 'Fechar letra', seek: 'Posição' },
  ru: { close: 'Закрыть', shuffle: 'Перемешать', previous: 'Предыдущая', next: 'Следующая', repeat: 'Повтор', download: 'Скачать', sponsorSkipping: 'Пропускать спонсорские фрагменты', like: 'Нравится', autoContinue: 'Автоматически включать следующую песню', closeLyrics: 'Закрыть текст', seek: 'Позиция' },
  tr: { close: 'Kapat', shuffle: 'Karıştır', previous: 'Önceki', next: 'Sonraki', repeat: 'Tekrarla', download: 'İndir', sponsorSkipping: 'Sponsor bölümlerini atla', like: 'Beğen', autoContinue: 'Sonraki şarkıyı otomatik çal', closeLyrics: 'Şarkı sözlerini kapat', seek: 'Konum' },
  uk: { close: 'Закрити', shuffle: 'Перемішати', previous: 'Попередня', next: 'Наступна', repeat: 'Повтор', download: 'Завантажити', sponsorSkipping: 'Пропускати спонсорські фрагменти', like: 'Подобається', autoContinue: 'Автоматично вмикати наступну пісню', closeLyrics: 'Закрити текст', seek: 'Позиція' },
  zh: { close: '关闭', shuffle: '随机播放', previous: '上一首', next: '下一首', repeat: '单曲循环', download: '下载', sponsorSkipping: '跳过赞助片段', like: '喜欢', autoContinue: '自动播放下一首', closeLyrics: '关闭歌词', seek: '播放位置' },
  zh_TW: { close: '關閉', shuffle: '隨機播放', previous: '上一首', next: '下一首', repeat: '單曲循環', download: '下載', sponsorSkipping: '略過贊助片段', like: '喜歡', autoContinue: '自動播放下一首', closeLyrics: '關閉歌詞', seek: '播放位置' },
};

/** The labels of the language in force, following the screen texts. */
export const playerLabels = computed<PlayerLabels>(() => LABELS[texts.value.localeName] ?? LABELS.en!);

/** Every locale name that has labels. */
export const playerLabelLocales: readonly string[] = Object.keys(LABELS);
