// Texts of the controls that the settings, folder picker and local songs screens add: the folder picker's
// buttons and the names of icon-only controls, in every language the app speaks.
import { computed } from '@preact/signals';
import { texts } from '../l10n/current';

export interface SettingsLabels {
  /** The delete button of a downloaded song row (followed by the song's title). */
  deleteSong: string;
  /** The folder picker's button that goes to the folder above. */
  up: string;
  /** The folder picker's button that chooses the folder shown. */
  useFolder: string;
  /** Closes a picker or sheet without a choice. */
  cancel: string;
}

const LABELS: Record<string, SettingsLabels> = {
  en: { deleteSong: 'Delete', up: 'Up', useFolder: 'Use this folder', cancel: 'Cancel' },
  de: { deleteSong: 'Löschen', up: 'Nach oben', useFolder: 'Diesen Ordner verwenden', cancel: 'Abbrechen' },
  es: { deleteSong: 'Eliminar', up: 'Subir', useFolder: 'Usar esta carpeta', cancel: 'Cancelar' },
  fr: { deleteSong: 'Supprimer', up: 'Remonter', useFolder: 'Utiliser ce dossier', cancel: 'Annuler' },
  he: { deleteSong: 'מחיקה', up: 'למעלה', useFolder: 'שימוש בתיקייה זו', cancel: 'ביטול' },
  hi: { deleteSong: 'हटाएँ', up: 'ऊपर', useFolder: 'यह फ़ोल्डर चुनें', cancel: 'रद्द करें' },
  hu: { deleteSong: 'Törlés', up: 'Fel', useFolder: 'Ez a mappa', cancel: 'Mégse' },
  id: { deleteSong: 'Hapus', up: 'Naik', useFolder: 'Gunakan folder ini', cancel: 'Batal' },
  it: { deleteSong: 'Elimina', up: 'Su', useFolder: 'Usa questa cartella', cancel: 'Annulla' },
  ka: { deleteSong: 'წაშლა', up: 'ზემოთ', useFolder: 'ამ საქაღალდის არჩევა', cancel: 'გაუქმება' },
  nl: { deleteSong: 'Verwijderen', up: 'Omhoog', useFolder: 'Deze map gebruiken', cancel: 'Annuleren' },
  pl: { deleteSong: 'Usuń', up: 'W górę', useFolder: 'Użyj tego folderu', cancel: 'Anuluj' },
  pt: { deleteSong: 'Excluir', up: 'Subir', useFolder: 'Usar esta pasta', cancel: 'Cancelar' },
  ru: { deleteSong: 'Удалить', up: 'Вверх', useFolder: 'Выбрать эту папку', cancel: 'Отмена' },
  tr: { deleteSong: 'Sil', up: 'Yukarı', useFolder: 'Bu klasörü kullan', cancel: 'İptal' },
  uk: { deleteSong: 'Видалити', up: 'Вгору', useFolder: 'Вибрати цю теку', cancel: 'Скасувати' },
  zh: { deleteSong: '删除', up: '上一级', useFolder: '使用此文件夹', cancel: '取消' },
  zh_TW: { deleteSong: '刪除', up: '上一層', useFolder: '使用此資料夾', cancel: '取消' },
};

/** The labels of the language in force, following the screen texts. */
export const settingsLabels = computed<SettingsLabels>(() => LABELS[texts.value.localeName] ?? LABELS.en!);

/** Every locale name that has labels. */
export const settingsLabelLocales: readonly string[] = Object.keys(LABELS);
