package my.tarova.app;

import android.os.Bundle;
import android.webkit.WebView;
import androidx.activity.EdgeToEdge;
import androidx.activity.OnBackPressedCallback;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        getOnBackPressedDispatcher().addCallback(this, backThroughPages);
    }

    /**
     * The phone's back goes through the page's own history, as the browser's back does: it closes
     * the page on top, an open dialog or menu, comes from another tab to Home, and asks before a
     * form's changes are lost. Only where the page has nothing to go back to does it leave the app.
     */
    private final OnBackPressedCallback backThroughPages = new OnBackPressedCallback(true) {
        @Override
        public void handleOnBackPressed() {
            WebView webView = getBridge() == null ? null : getBridge().getWebView();
            if (webView != null && webView.canGoBack()) {
                webView.goBack();
                return;
            }
            setEnabled(false);
            getOnBackPressedDispatcher().onBackPressed();
            setEnabled(true);
        }
    };

    /**
     * The page's text follows the phone's text size (Settings, Display, Font size): the web view
     * zooms text by the system's font scale, read again each time the app comes back to the front.
     */
    @Override
    public void onResume() {
        super.onResume();
        WebView webView = getBridge() == null ? null : getBridge().getWebView();
        if (webView != null) {
            float fontScale = getResources().getConfiguration().fontScale;
            webView.getSettings().setTextZoom(Math.round(fontScale * 100));
        }
    }
}
