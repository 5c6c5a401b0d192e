// List picker: title, items with text and value, selected value, done and cancel labels.
export interface PickerItem {
  text: string;
  value: string;
}

export interface PickerOptions {
  title: string;
  items: PickerItem[];
  selectedValue: string;
  doneButtonLabel: string;
  cancelButtonLabel: string;
}

export function pickerPresent(): boolean {
  return true;
}

export function showPicker(_opts: PickerOptions, _done: (value: string) => void, _cancel: () => void): void {
  throw new Error('not built yet');
}
