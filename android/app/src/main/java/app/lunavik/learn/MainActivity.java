package app.lunavik.learn;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
