// Accessible names of the frame's icon-only controls, in every language the app speaks. They are never
// drawn as text, so they live apart from the screen texts.
import { computed, signal } from '@preact/signals';

/**
 * Every field is required, so a language entry that lacks one of these labels fails the type check
 * instead of leaving a control without a name. A new label therefore has to be added to all the
 * languages at once.
 */
export interface ControlLabels {
  play: string;
  pause: string;
  replay: string;
  closePlayer: string;
  back: string;
  openPlayer: string;
  loading: string;
  /**
   * Names the navigation as a whole, not a single tab.
   */
  tabs: string;
}

/**
 * Keyed by locale name and looked up by exact match, with no step from a regional name to its base
 * language: "zh_TW" finds its own entry, while "zh-TW" or "de_AT" would get English rather than
 * "zh" or "de". The "en" entry must stay, since controlLabels falls back to it without a further
 * check. A language added here also appears in controlLabelLocales, which is built from these keys
 * in the order they are written.
 */
const LABELS: Record<string, ControlLabels> = {
  en: {
    play: 'Play',
    pause: 'Pause',
    replay: 'Replay',
    closePlayer: 'Close player',
    back: 'Back',
    openPlayer: 'Open player',
    loading: 'Loading',
    tabs: 'Main navigation',
  },
  de: {
    play: 'Abspielen',
    pause: 'Pause',
    replay: 'Erneut abspielen',
    closePlayer: 'Player schließen',
    back: 'Zurück',
    openPlayer: 'Player öffnen',
    loading: 'Wird geladen',
    tabs: 'Hauptnavigation',
  },
  es: {
    play: 'Reproducir',
    pause: 'Pausa',
    replay: 'Volver a reproducir',
    closePlayer: 'Cerrar reproductor',
    back: 'Atrás',
    openPlayer: 'Abrir reproductor',
    loading: 'Cargando',
    tabs: 'Navegación principal',
  },
  fr: {
    play: 'Lecture',
    pause: 'Pause',
    replay: 'Rejouer',
    closePlayer: 'Fermer le lecteur',
    back: 'Retour',
    openPlayer: 'Ouvrir le lecteur',
    loading: 'Chargement',
    tabs: 'Navigation principale',
  },
  he: {
    play: 'הפעלה',
    pause: 'השהיה',
    replay: 'הפעלה חוזרת',
    closePlayer: 'סגירת הנגן',
    back: 'חזרה',
    openPlayer: 'פתיחת הנגן',
    loading: 'טוען',
    tabs: 'ניווט ראשי',
  },
  hi: {
    play: 'चलाएँ',
    pause: 'रोकें',
    replay: 'फिर से चलाएँ',
    closePlayer: 'प्लेयर बंद करें',
    back: 'वापस',
    openPlayer: 'प्लेयर खोलें',
    loading: 'लोड हो रहा है',
    tabs: 'मुख्य नेविगेशन',
  },
  hu: {
    play: 'Lejátszás',
    pause: 'Szünet',
    replay: 'Újrajátszás',
    closePlayer: 'Lejátszó bezárása',
    back: 'Vissza',
    openPlayer: 'Lejátszó megnyitása',
    loading: 'Betöltés',
    tabs: 'Fő navigáció',
  },
  id: {
    play: 'Putar',
    pause: 'Jeda',
    replay: 'Putar ulang',
    closePlayer: 'Tutup pemutar',
    back: 'Kembali',
    openPlayer: 'Buka pemutar',
    loading: 'Memuat',
    tabs: 'Navigasi utama',
  },
  it: {
    play: 'Riproduci',
    pause: 'Pausa',
    replay: 'Riproduci di nuovo',
    closePlayer: 'Chiudi il lettore',
    back: 'Indietro',
    openPlayer: 'Apri il lettore',
    loading: 'Caricamento',
    tabs: 'Navigazione principale',
  },
  ka: {
    play: 'დაკვრა',
    pause: 'პაუზა',
    replay: 'ხელახლა დაკვრა',
    closePlayer: 'პლეერის დახურვა',
    back: 'უკან',
    openPlayer: 'პლეერის გახსნა',
    loading: 'იტვირთება',
    tabs: 'მთავარი ნავიგაცია',
  },
  nl: {
    play: 'Afspelen',
    pause: 'Pauzeren',
    replay: 'Opnieuw afspelen',
    closePlayer: 'Speler sluiten',
    back: 'Terug',
    openPlayer: 'Speler openen',
    loading: 'Laden',
    tabs: 'Hoofdnavigatie',
  },
  pl: {
    play: 'Odtwórz',
    pause: 'Wstrzymaj',
    replay: 'Odtwórz ponownie',
    closePlayer: 'Zamknij odtwarzacz',
    back: 'Wstecz',
    openPlayer: 'Otwórz odtwarzacz',
    loading: 'Wczytywanie',
    tabs: 'Nawigacja główna',
  },
  pt: {
    play: 'Reproduzir',
    pause: 'Pausar',
    replay: 'Reproduzir novamente',
    closePlayer: 'Fechar o leitor',
    back: 'Voltar',
    openPlayer: 'Abrir o leitor',
    loading: 'A carregar',
    tabs: 'Navegação principal',
  },
  ru: {
    play: 'Воспроизвести',
    pause: 'Пауза',
    replay: 'Повторить',
    closePlayer: 'Закрыть плеер',
    back: 'Назад',
    openPlayer: 'Открыть плеер',
    loading: 'Загрузка',
    tabs: 'Основная навигация',
  },
  tr: {
    play: 'Oynat',
    pause: 'Duraklat',
    replay: 'Yeniden oynat',
    closePlayer: 'Oynatıcıyı kapat',
    back: 'Geri',
    openPlayer: 'Oynatıcıyı aç',
    loading: 'Yükleniyor',
    tabs: 'Ana gezinme',
  },
  uk: {
    play: 'Відтворити',
    pause: 'Пауза',
    replay: 'Відтворити знову',
    closePlayer: 'Закрити плеєр',
    back: 'Назад',
    openPlayer: 'Відкрити плеєр',
    loading: 'Завантаження',
    tabs: 'Основна навігація',
  },
  zh: {
    play: '播放',
    pause: '暂停',
    replay: '重新播放',
    closePlayer: '关闭播放器',
    back: '返回',
    openPlayer: '打开播放器',
    loading: '正在加载',
    tabs: '主导航',
  },
  zh_TW: {
    play: '播放',
    pause: '暫停',
    replay: '重新播放',
    closePlayer: '關閉播放器',
    back: '返回',
    openPlayer: '開啟播放器',
    loading: '載入中',
    tabs: '主要導覽',
  },
};

/**
 * Holds the name as it was given, even one that has no entry; the fallback to English is applied
 * when controlLabels looks it up. Labels read before the first call of setControlLabelsLocale are
 * English. The signal is not exported, so other modules can change it only through that function.
 */
const localeName = signal('en');

/** The labels of the language in force; redraws its readers when the language changes. */
export const controlLabels = computed<ControlLabels>(() => LABELS[localeName.value] ?? LABELS.en!);

/** Switches the labels to a locale name such as "de" or "zh_TW"; unknown names fall back to English. */
export function setControlLabelsLocale(name: string): void {
  // Setting the signal is enough: controlLabels depends on it and looks up its table again. Going
  // from "en" to "de" gives readers the German table and redraws them. Setting the name already in
  // force notifies nobody, and going from "en" to an unknown name yields the same English object,
  // so readers of controlLabels see no change either.
  localeName.value = name;
}

/** Every locale name that has labels. */
export const controlLabelLocales: readonly string[] = Object.keys(LABELS);
