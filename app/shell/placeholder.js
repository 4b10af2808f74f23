/* Shows that the bridge works until the program's page is built: asks "app:status" and prints it. */
window.addEventListener('DOMContentLoaded', async () => {
  const out = document.getElementById('status');
  const status = await window.ludraBridge.call('app:status');
  if (status?.error) {
    out.textContent = `The program answered: ${status.error}`;
    return;
  }
  out.textContent = `Connected to version ${status.version}. Data file: ${status.dataFile}. ${
    status.hasUsers ? 'Users exist.' : 'No user yet.'
  }`;
});
