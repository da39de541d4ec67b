// ion-icon reads the document's direction when it renders.
document.documentElement.dir = 'ltr';
