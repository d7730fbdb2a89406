export type ImageSource = 'camera' | 'gallery';

export interface FilePickOptions {
  /** MIME types ("image/*") or extensions (".pdf"); empty for any file. */
  accept: readonly string[];
  multiple: boolean;
}

/** The system's pickers. Each answers null when the user cancels. */
export interface PickersPort {
  pickImage(source: ImageSource): Promise<File | null>;
  pickFiles(options: FilePickOptions): Promise<File[] | null>;
}

/** A hidden `<input type="file">`; call it from a user's tap, or the browser refuses to open it. */
export class InputPickers implements PickersPort {
  async pickImage(source: ImageSource): Promise<File | null> {
    const files = await this.pick(['image/*'], false, source === 'camera');
    return files?.[0] ?? null;
  }
  pickFiles(options: FilePickOptions): Promise<File[] | null> {
    return this.pick(options.accept, options.multiple, false);
  }

  private pick(accept: readonly string[], multiple: boolean, capture: boolean): Promise<File[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (files: File[] | null) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []);
        done(files.length > 0 ? files : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.append(input);
      input.click();
    });
  }
}

/** Answers from queues the test fills; an empty queue answers as a cancelled pick. */
export class FakePickers implements PickersPort {
  readonly images: (File | Error | null)[] = [];
  readonly picks: (File[] | Error | null)[] = [];
  readonly calls: ({ image: ImageSource } | { files: FilePickOptions })[] = [];

  async pickImage(source: ImageSource): Promise<File | null> {
    this.calls.push({ image: source });
    const answer = this.images.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async pickFiles(options: FilePickOptions): Promise<File[] | null> {
    this.calls.push({ files: options });
    const answer = this.picks.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
