import descriptor from 'virtual:app-descriptor';

document.getElementById('app')!.textContent = descriptor.appName;
