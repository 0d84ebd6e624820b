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
