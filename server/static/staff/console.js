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
