// Entry point. The screens arrive with the app's foundation; until then the
// page only tells where it runs.
const host = document.getElementById('htmlSHOW');
if (host) host.textContent = 'Corvana Brelisa';
