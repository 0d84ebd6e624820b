// The console works without this file; it only adds conveniences where a browser runs it.

document.addEventListener('DOMContentLoaded', () => {
  // A one-time link is passed on by hand: select it on focus and offer a copy button.
  for (const box of document.querySelectorAll('input[data-copy]')) {
    box.addEventListener('focus', () => box.select());
    if (!navigator.clipboard) continue;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'button button-quiet';
    button.textContent = 'Copy link';
    button.addEventListener('click', async () => {
      try {
        await navigator.clipboard.writeText(box.value);
        button.textContent = 'Copied';
      } catch {
        box.focus();
        button.textContent = 'Select and copy by hand';
      }
    });
    box.after(button);
  }
});

// ---- Waivers: scanning the visitor's QR code with the device's camera ----
// The reference field always works by typing. Where the browser can reach a camera, a button
// opens it and fills the field from the first QR code seen: with the browser's own barcode
// detector where it has one, else with the jsQR script this server serves beside this one.

document.addEventListener('DOMContentLoaded', () => {
  const form = document.querySelector('form[data-waiver-scan]');
  const box = document.querySelector('.waiver-scanner');
  if (!form || !box || !navigator.mediaDevices?.getUserMedia) return;
  const input = form.querySelector('input[name="ref"]');
  const video = box.querySelector('video');
  const status = box.querySelector('.waiver-scan-status');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'button button-quiet';
  button.textContent = 'Scan with camera';
  form.append(button);

  let stream = null;
  let running = false;

  const stop = () => {
    running = false;
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    video.srcObject = null;
    box.hidden = true;
    button.textContent = 'Scan with camera';
  };

  let jsqr = null;
  const loadJsqr = () =>
    (jsqr ??= new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.src = form.dataset.jsqr;
      script.onload = () => (window.jsQR ? resolve(window.jsQR) : reject(new Error('jsQR missing')));
      script.onerror = () => reject(new Error('jsQR did not load'));
      document.head.append(script);
    }));

  // A function from the video to the text of a QR code in the current frame, or null.
  const makeReader = async () => {
    if ('BarcodeDetector' in window) {
      try {
        const formats = await window.BarcodeDetector.getSupportedFormats();
        if (formats.includes('qr_code')) {
          const detector = new window.BarcodeDetector({ formats: ['qr_code'] });
          return async () => (await detector.detect(video))[0]?.rawValue ?? null;
        }
      } catch {
        // Fall through to jsQR.
      }
    }
    const decode = await loadJsqr();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    return async () => {
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (!width || !height) return null;
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const frame = context.getImageData(0, 0, width, height);
      return decode(frame.data, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
    };
  };

  const start = async () => {
    box.hidden = false;
    status.textContent = 'Starting the camera\u2026';
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch {
      status.textContent = 'The camera could not be opened. Type the reference instead.';
      return;
    }
    video.srcObject = stream;
    await video.play().catch(() => {});
    let read;
    try {
      read = await makeReader();
    } catch {
      stop();
      box.hidden = false;
      status.textContent = 'QR codes cannot be read in this browser. Type the reference instead.';
      return;
    }
    running = true;
    button.textContent = 'Stop camera';
    status.textContent = 'Hold the QR code in front of the camera.';
    const tick = async () => {
      if (!running) return;
      const text = await read().catch(() => null);
      const reference = text?.trim().toUpperCase().replace(/[\s-]/g, '') ?? '';
      if (/^[A-Z2-7]{26}$/.test(reference)) {
        input.value = reference;
        stop();
        form.requestSubmit();
        return;
      }
      requestAnimationFrame(tick);
    };
    tick();
  };

  button.addEventListener('click', () => (running || stream ? stop() : start()));
});

// ---- Pictures: the crop box drawn over the whole picture ----
// The three number fields stay the crop's one source: the box shows them, and dragging the box or
// moving it with the arrow keys (Shift for larger steps, + and - to resize) writes them.

document.addEventListener('DOMContentLoaded', () => {
  const form = document.querySelector('form.crop-form');
  const stage = form?.querySelector('.crop-stage');
  const picture = stage?.querySelector('img');
  const box = stage?.querySelector('.crop-box');
  if (!form || !stage || !picture || !box) return;
  const aspect = Number(form.dataset.aspect);
  const size = { width: Number(form.dataset.width), height: Number(form.dataset.height) };
  const fields = {
    left: form.querySelector('[data-crop="left"]'),
    top: form.querySelector('[data-crop="top"]'),
    width: form.querySelector('[data-crop="width"]'),
  };
  if (!(aspect > 0) || !fields.left || !fields.top || !fields.width) return;
  const heightPercent = (width) => (((width / 100) * size.width) / aspect / size.height) * 100;
  const read = () => ({
    left: Number(fields.left.value.replace(',', '.')) || 0,
    top: Number(fields.top.value.replace(',', '.')) || 0,
    width: Number(fields.width.value.replace(',', '.')) || 0,
  });
  const round = (n) => String(Math.round(n * 10) / 10);
  const write = (crop) => {
    const width = Math.min(100, Math.max(1, crop.width), (100 * aspect * size.height) / size.width);
    const height = heightPercent(width);
    fields.width.value = round(width);
    fields.left.value = round(Math.min(100 - width, Math.max(0, crop.left)));
    fields.top.value = round(Math.min(100 - height, Math.max(0, crop.top)));
    draw();
  };
  const draw = () => {
    const crop = read();
    box.style.left = `${crop.left}%`;
    box.style.top = `${crop.top}%`;
    box.style.width = `${crop.width}%`;
    box.style.height = `${heightPercent(crop.width)}%`;
  };
  box.hidden = false;
  stage.tabIndex = 0;
  stage.setAttribute('role', 'group');
  stage.setAttribute(
    'aria-label',
    'Crop box: arrow keys move it, Shift with an arrow moves it further, + and - change its size',
  );
  for (const input of Object.values(fields)) input.addEventListener('input', draw);
  stage.addEventListener('keydown', (event) => {
    const step = event.shiftKey ? 5 : 1;
    const crop = read();
    const moves = {
      ArrowLeft: { left: crop.left - step },
      ArrowRight: { left: crop.left + step },
      ArrowUp: { top: crop.top - step },
      ArrowDown: { top: crop.top + step },
      '+': { width: crop.width + step },
      '=': { width: crop.width + step },
      '-': { width: crop.width - step },
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    write({ ...crop, ...move });
  });
  let drag = null;
  stage.addEventListener('pointerdown', (event) => {
    const rect = stage.getBoundingClientRect();
    drag = { x: event.clientX, y: event.clientY, rect, start: read() };
    stage.setPointerCapture(event.pointerId);
  });
  stage.addEventListener('pointermove', (event) => {
    if (!drag) return;
    const dx = ((event.clientX - drag.x) / drag.rect.width) * 100;
    const dy = ((event.clientY - drag.y) / drag.rect.height) * 100;
    write({ ...drag.start, left: drag.start.left + dx, top: drag.start.top + dy });
  });
  const end = () => {
    drag = null;
  };
  stage.addEventListener('pointerup', end);
  stage.addEventListener('pointercancel', end);
  picture.addEventListener('dragstart', (event) => event.preventDefault());
  draw();
});

// ---- Preview: the app in the frame in English or Arabic ----
// The app starts in the language saved under its "locale" key, in this browser's storage for this
// address, the one the frame shares; the buttons save it there and start the app in the frame again.

document.addEventListener('DOMContentLoaded', () => {
  const box = document.querySelector('[data-preview-languages]');
  const frame = document.querySelector('iframe.phone-frame');
  if (!box || !frame) return;
  const key = 'CapacitorStorage.locale';
  const buttons = [...box.querySelectorAll('button[data-locale]')];
  const show = () => {
    let saved = 'en';
    try {
      saved = JSON.parse(localStorage.getItem(key) ?? '[]')[0] === 'ar' ? 'ar' : 'en';
    } catch {
      // A saved value the app would not read either: it starts in English.
    }
    for (const button of buttons) {
      button.setAttribute('aria-pressed', String(JSON.parse(button.dataset.locale)[0] === saved));
    }
  };
  for (const button of buttons) {
    button.addEventListener('click', () => {
      localStorage.setItem(key, button.dataset.locale);
      show();
      frame.contentWindow?.location.reload();
    });
  }
  show();
  box.hidden = false;
});
