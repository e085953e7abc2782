// The system image picker.

export interface PickedImages {
  files: File[];
}

export class PickCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'PickCancelled';
  }
}

/**
 * Opens the picker for pictures. Must be called from the user's tap (no await before it), since the
 * browser opens a file chooser only in answer to a gesture. Rejects with PickCancelled when the player
 * closes the picker without a choice.
 */
export function chooseImage(options: { count?: number } = {}): Promise<PickedImages> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/gif,image/webp';
    input.multiple = (options.count ?? 1) > 1;
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      done();
      if (files.length) resolve({ files });
      else reject(new PickCancelled());
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new PickCancelled());
    });
    document.body.appendChild(input);
    input.click();
  });
}
